/*
 * Uses the More screen itself as the route, with no wrapper.
 */
import { MoreScreen } from '../../../router/signed_in_screens';

export default MoreScreen;
