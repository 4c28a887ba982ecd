import { useEffect, useLayoutEffect, useRef } from 'react';
import { useWindowDimensions } from 'react-native';

import { orientationPolicyFor, type OrientationPolicy as Policy } from '../device/orientationPolicy';
import { lockPortrait, unlockOrientation } from '../platform/orientation';

const APPLY: Readonly<Record<Policy, () => Promise<void>>> = {
  'lock-portrait': lockPortrait,
  unlocked: unlockOrientation,
};

// Renders nothing. The root layout puts it first, so its layout effect runs before any other
// part of the app starts its work.
export function OrientationPolicy(): null {
  const { width, height } = useWindowDimensions();
  const policy = orientationPolicyFor({ width, height });
  const applied = useRef<Policy | null>(null);
  // Counts issued operations: only the latest one's failure is still worth a warning.
  const issued = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    if (applied.current === policy) return;
    applied.current = policy;
    issued.current += 1;
    const ticket = issued.current;
    APPLY[policy]().catch((error: unknown) => {
      if (mounted.current && issued.current === ticket) {
        console.warn(`screen orientation policy "${policy}" not applied:`, error);
      }
    });
  }, [policy]);

  return null;
}
