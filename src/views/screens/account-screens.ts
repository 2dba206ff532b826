// The account's screens: My Studio and the sign-in, sign-up and sign-out forms.
import '../../styles/forms.css';
export { AccountView } from '../studio/AccountView.ts';
export { LoginView } from '../account/LoginView.ts';
export { SignUpView } from '../account/SignUpView.ts';
export { LogoutView } from '../account/LogoutView.ts';
