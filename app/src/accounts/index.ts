export { LoginPage } from './LoginPage';
export { SharedPrefsHelper } from './SharedPrefsHelper';
export { signOut } from './signOut';
export { signup } from './signup';
