// Parts the stack navigator is built from, loaded as a step of their own ahead of the navigator
// itself (the two together would make one long task). Nothing else imports this module.
export { Header, SafeAreaProviderCompat } from '@react-navigation/elements';
