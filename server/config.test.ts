/*
 * Pins down how the server's settings are read: the defaults from an empty environment, the range
 * of each limit, overrides, and the refusal of bad values. Each test passes its own environment
 * object to loadServerConfig, so the variables of the machine running the tests have no influence.
 */
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { LIMIT_SETTINGS, loadServerConfig } from './config';

describe('server settings', () => {
  test('defaults work on one machine', () => {
    // The comparison covers the whole config, so a new setting must be added here too; only the
    // limits are matched in part.
    expect(loadServerConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('.data'),
      smtpUrl: null,
      scryptCost: 2 ** 17,
      staticDir: path.resolve('dist'),
      publicUrl: 'http://127.0.0.1:8080',
      trustedProxies: [],
      logLevel: 'info',
      limits: expect.objectContaining({ signInAttemptsPerAddress: 10, maxReplyBytes: 8 * 1024 * 1024 }),
      recentLoginMs: 5 * 60 * 1000,
      topUps: { minRon: 100, maxRon: 5000, paymentTtlMs: 900_000, paymentsPerDay: 200 },
      merchantName: 'Tesvano',
    });
  });

  test('every limit has a default inside its own range, and its variable sets it', () => {
    for (const [key, setting] of Object.entries(LIMIT_SETTINGS)) {
      expect(setting.fallback, key).toBeGreaterThanOrEqual(setting.min);
      expect(setting.fallback, key).toBeLessThanOrEqual(setting.max);
      // The largest allowed value is used, which also shows that the upper bound is inclusive. The
      // key passed to expect names the limit when a check fails.
      const value = String(setting.max);
      expect(loadServerConfig({ [setting.env]: value }).limits, key).toMatchObject({ [key]: setting.max });
    }
    expect(loadServerConfig({ QOR_TRUSTED_PROXIES: ' 10.0.0.1, 192.168.0.0/16 ' }).trustedProxies).toEqual([
      '10.0.0.1',
      '192.168.0.0/16',
    ]);
  });

  test('the environment overrides them', () => {
    const config = loadServerConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      QOR_DATA_DIR: '/tmp/qor',
      SMTP_URL: 'smtp://mail:25',
      QOR_SCRYPT_COST: '1024',
      QOR_PUBLIC_URL: 'https://gold.example.ro/',
      QOR_RECENT_LOGIN_MS: '2000',
      QOR_TOP_UP_MAX_RON: '2000',
      QOR_PAYMENT_TTL_SECONDS: '60',
    });
    // The trailing slash of the public URL is gone, 60 seconds have become 60,000 ms, and top-up
    // settings that were not given keep their defaults.
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/qor',
      smtpUrl: 'smtp://mail:25',
      scryptCost: 1024,
      publicUrl: 'https://gold.example.ro',
      recentLoginMs: 2000,
      topUps: { minRon: 100, maxRon: 2000, paymentTtlMs: 60_000, paymentsPerDay: 200 },
    });
    expect(loadServerConfig({ PORT: '9000', HOST: 'localhost' }).publicUrl).toBe('http://localhost:9000');
  });

  // Each row breaks one rule: 1000 lies in range but is no power of two, 80.5 is not whole, and a
  // top-up maximum of 50 lies below the minimum of 100. The message must contain the variable's
  // name.
  test.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['QOR_SCRYPT_COST', '1000'],
    ['QOR_SCRYPT_COST', '-4'],
    ['QOR_LIVE_SOCKETS_PER_CLIENT', '0'],
    ['QOR_MAX_REPLY_BYTES', 'lots'],
    ['QOR_TRUSTED_PROXIES', 'proxy.example.ro'],
    ['QOR_LOG_LEVEL', 'loud'],
    ['QOR_RECENT_LOGIN_MS', '0'],
    ['QOR_TOP_UP_MAX_RON', '50'],
    ['QOR_PAYMENT_TTL_SECONDS', 'soon'],
  ])('%s=%s is refused with a message naming the setting', (name, value) => {
    expect(() => loadServerConfig({ [name]: value })).toThrow(name);
  });
});
