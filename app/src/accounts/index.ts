export { LoginPage } from './LoginPage';
export { signup } from './signup';
