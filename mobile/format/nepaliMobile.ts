import { latinDigits } from './latinDigits';

// The server's rule, so that the form says what is wrong before sending: 10 digits starting 96, 97
// or 98, optionally after +977 or 977, with blanks or hyphens between digits, in either script.
const SHAPE = /^\+?\d(?:[\d\s-]*\d)?$/;
const MOBILE = /^(?:\+?977)?9[678]\d{8}$/;

export function isNepaliMobile(text: string): boolean {
  const trimmed = latinDigits(text).trim();
  return trimmed.length <= 20 && SHAPE.test(trimmed) && MOBILE.test(trimmed.replace(/[\s-]/g, ''));
}
