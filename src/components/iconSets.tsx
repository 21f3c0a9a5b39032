export { FontAwesome, SimpleLineIcons } from './accountIconFamilies';
