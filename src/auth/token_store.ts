import type { TokenReader } from '../api/api_client';
import { rememberedTokenStore } from './remembered_token_store';
import { createSecureTokenStorage } from './secure_token_storage';

export const TOKEN_KEY = 'dv_api_token';

/** The session token, kept in the platform's secure storage and nowhere else. */
export interface TokenStore extends TokenReader {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  delete(): Promise<void>;
}

export function createPlatformTokenStore(): TokenStore {
  return rememberedTokenStore(createSecureTokenStorage(TOKEN_KEY));
}
