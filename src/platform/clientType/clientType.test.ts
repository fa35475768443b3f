import { describe, expect, it } from 'vitest';
import { getClientType } from './index';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124 Mobile';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15';

describe('getClientType', () => {
  it.each([
    { address: 'http://localhost:2222/', userAgent: ANDROID_UA, type: 'browser' },
    { address: 'http://localhost:22221/index.html', userAgent: IPHONE_UA, type: 'browser' },
    { address: 'https://localhost/', userAgent: ANDROID_UA, type: 'android' },
    { address: 'http://localhost/', userAgent: 'something ANDROID something', type: 'android' },
    { address: 'capacitor://localhost/', userAgent: IPHONE_UA, type: 'ios' },
    { address: 'https://localhost/', userAgent: '', type: 'ios' },
  ])('$address with $userAgent is $type', ({ address, userAgent, type }) => {
    expect(getClientType({ address, userAgent })).toBe(type);
  });
});
