import { rememberedTokenStore } from './remembered_token_store';
import { createSecureTokenStorage } from './secure_token_storage';
import { TOKEN_KEY, type TokenStore } from './token_store';

/** The session token in this platform's secure storage, remembered once read. */
export function createPlatformTokenStore(): TokenStore {
  return rememberedTokenStore(createSecureTokenStorage(TOKEN_KEY));
}
