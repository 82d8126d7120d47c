// Loaded first by the app's entry, with nothing but the two databases' own code: the browser
// opens the store's and the token's databases while the rest of the app's code is loaded, so the
// store is usually open by the first draw.
import { openSecureStorageAhead } from '../auth/secure_token_storage.web';
import { openStoreAhead } from '../db/backends/indexeddb_backend';

openStoreAhead();
openSecureStorageAhead();
