import { MoreScreen } from '../../../screens/more_screen';

export default MoreScreen;
