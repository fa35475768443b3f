/*
 * Covers the choice of client type and the device shell detection that feeds it. Both take their
 * surroundings as arguments, so plain objects replace the page's globals.
 */
import { describe, expect, it } from 'vitest';
import { getClientType } from './index';
import { hasDeviceShell } from './web';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124 Mobile';
/**
 * Holds no "android" in any letter case, so inside a shell it falls through to 'ios'.
 */
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15';

describe('getClientType', () => {
  // The address mark is tested before the user agent: port 22221 contains "2222" and gives
  // 'browser' even within a shell. An empty user agent gives 'ios', the remaining case.
  it.each([
    { address: 'http://localhost:2222/', userAgent: ANDROID_UA, type: 'browser' },
    { address: 'http://localhost:22221/index.html', userAgent: IPHONE_UA, type: 'browser' },
    { address: 'https://localhost/', userAgent: ANDROID_UA, type: 'android' },
    { address: 'http://localhost/', userAgent: 'something ANDROID something', type: 'android' },
    { address: 'capacitor://localhost/', userAgent: IPHONE_UA, type: 'ios' },
    { address: 'https://localhost/', userAgent: '', type: 'ios' },
  ])('in a device shell, $address with $userAgent is $type', ({ address, userAgent, type }) => {
    expect(getClientType({ address, userAgent, deviceShell: true })).toBe(type);
  });

  it.each([
    // The services on their README port, and any public host.
    { address: 'http://localhost:8080/', userAgent: IPHONE_UA },
    { address: 'https://horizella.example/', userAgent: ANDROID_UA },
    { address: 'https://localhost/', userAgent: '' },
    { address: 'http://localhost:2222/', userAgent: IPHONE_UA },
  ])('without a device shell, $address with $userAgent is browser', ({ address, userAgent }) => {
    // Without a shell neither the address nor the user agent matters.
    expect(getClientType({ address, userAgent, deviceShell: false })).toBe('browser');
  });
});

describe('hasDeviceShell', () => {
  // A `cordova` global is enough by its presence, whereas `Capacitor` must have an
  // `isNativePlatform` function that returns exactly true; an empty object therefore counts as no
  // shell.
  it.each([
    ['a plain page', {}, false],
    ['a Cordova container', { cordova: { platformId: 'android' } }, true],
    ['a native Capacitor container', { Capacitor: { isNativePlatform: () => true } }, true],
    ['Capacitor on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a Capacitor global without the check', { Capacitor: {} }, false],
  ])('%s: %s', (_, scope, expected) => {
    expect(hasDeviceShell(scope)).toBe(expected);
  });
});
