/*
 * The /delete-account path, which only draws DeleteAccountScreen.
 */
import { DeleteAccountScreen } from '../account/DeleteAccountScreen';

export default function DeleteAccountRoute() {
  return <DeleteAccountScreen />;
}
