/*
 * The /outbox path, which only draws OutboxScreen.
 */
import { OutboxScreen } from '../offline/OutboxScreen';

export default function OutboxRoute() {
  return <OutboxScreen />;
}
