/*
 * The /login path, which only draws LoginScreen; the (auth) folder adds nothing to the address.
 */
import { LoginScreen } from '../../account/LoginScreen';

export default function LoginRoute() {
  return <LoginScreen />;
}
