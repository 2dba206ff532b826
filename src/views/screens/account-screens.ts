// The account's screens: My Studio and the sign-in, sign-up and sign-out forms.
import '../../styles/forms.css';
export { AccountView } from '../AccountView.ts';
export { LoginView } from '../LoginView.ts';
export { SignUpView } from '../SignUpView.ts';
export { LogoutView } from '../LogoutView.ts';
