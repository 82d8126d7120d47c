import type { TokenReader } from '../api/api_client';

export const TOKEN_KEY = 'dv_api_token';

/** The session token, kept in the platform's secure storage and nowhere else. */
export interface TokenStore extends TokenReader {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  delete(): Promise<void>;
}
