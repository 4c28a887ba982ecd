import { useRef, useState } from 'react';

import { ApiError } from '../api/ApiError';
import { dizevaZav } from '../api/dizevaZav';
import { INVALID_CODE, INVALID_PHONE, OTP_EXPIRED, SHOP_SUSPENDED, TOO_MANY_ATTEMPTS } from '../api/errorCodes';
import { latinDigits } from '../format/latinDigits';
import type { TextKey } from '../i18n/en';
import { useLanguage } from '../i18n/LanguageProvider';
import { useAuth, type SessionNotice } from '../session/AuthProvider';
import { keepDeviceSecret, readDeviceSecret } from '../session/deviceSecret';
import { loginErrorKey } from './loginFailure';

export type LoginStage = 'phone' | 'otp';

const NOTICE_KEYS: Readonly<Record<SessionNotice, TextKey>> = {
  suspended: 'login.shopSuspended',
  unauthenticated: 'login.sessionEnded',
};

function requestFailureKey(error: unknown): TextKey {
  if (!(error instanceof ApiError)) return 'login.errorGeneric';
  if (error.code === INVALID_PHONE) return 'login.errorInvalidPhone';
  return loginErrorKey(error);
}

function verifyFailureKey(error: unknown): TextKey {
  // Anything but a server answer, such as a token that secure storage would not take.
  if (!(error instanceof ApiError)) return 'login.errorGeneric';
  if (error.code === SHOP_SUSPENDED) return 'login.shopSuspended';
  if (error.code === OTP_EXPIRED || error.code === TOO_MANY_ATTEMPTS) return 'login.errorExpired';
  if (error.code === INVALID_CODE) return 'login.errorInvalidCode';
  return loginErrorKey(error);
}

export function useLoginScreen() {
  const { signIn, sessionNotice, clearSessionNotice } = useAuth();
  const { lang } = useLanguage();
  const [stage, setStage] = useState<LoginStage>('phone');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [otpId, setOtpId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A key rather than a text, so that the line follows a change of language.
  const [errorKey, setErrorKey] = useState<TextKey | null>(null);
  // Two presses before a redraw must not send two requests.
  const busyRef = useRef(false);

  const begin = () => {
    busyRef.current = true;
    setBusy(true);
  };
  const end = () => {
    busyRef.current = false;
    setBusy(false);
  };

  const canRequestCode = !busy && phone.trim() !== '';
  const canVerify = !busy && code.trim() !== '';

  // "Get code" and "Resend code" alike; the phone number goes out as typed, blanks included, with
  // Devanagari digits (a Nepali keyboard's) as Latin ones.
  const requestCode = async () => {
    if (busyRef.current || phone.trim() === '') return;
    setErrorKey(null);
    clearSessionNotice();
    begin();
    try {
      const answer = await dizevaZav.requestOtp(latinDigits(phone), await readDeviceSecret());
      setOtpId(answer.otpId);
      setStage('otp');
    } catch (error) {
      setErrorKey(requestFailureKey(error));
    } finally {
      end();
    }
  };

  const verify = async () => {
    if (busyRef.current || code.trim() === '') return;
    setErrorKey(null);
    clearSessionNotice();
    if (otpId === null) {
      setErrorKey('login.errorExpired');
      setStage('phone');
      return;
    }
    begin();
    try {
      const answer = await dizevaZav.verifyOtp(latinDigits(phone), latinDigits(code), otpId, await readDeviceSecret(), lang);
      await keepDeviceSecret(answer.deviceSecret);
      // The guard replaces this screen by the tabs once the store holds the shop.
      await signIn(answer.token, answer.shop);
    } catch (error) {
      setErrorKey(verifyFailureKey(error));
    } finally {
      end();
    }
  };

  const changeNumber = () => {
    setStage('phone');
    setCode('');
    setErrorKey(null);
  };

  return {
    stage,
    phone,
    setPhone,
    code,
    setCode,
    busy,
    errorKey,
    noticeKey: sessionNotice ? NOTICE_KEYS[sessionNotice] : null,
    canRequestCode,
    canVerify,
    canResend: !busy,
    requestCode,
    verify,
    changeNumber,
  };
}
