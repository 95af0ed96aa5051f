import { chromiumExecutable } from '../testing/chromium';

/** One clear message up front instead of a launch failure in every browser test. */
export default function setup(): void {
  chromiumExecutable();
}
