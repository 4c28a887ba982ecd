/*
 * The profile tab, at /profile, which only draws ProfileScreen.
 */
import { ProfileScreen } from '../../account/ProfileScreen';

export default function ProfileRoute() {
  return <ProfileScreen />;
}
