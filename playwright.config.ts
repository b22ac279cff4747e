/*
 * Runs the browser journeys under e2e on an emulated touch phone of 390 by 844 CSS pixels, which
 * is 780 by 1688 device pixels at scale 2, with fake camera and microphone streams.
 */
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './e2e/browser'

/**
 * Tests of one file run in order in one worker while other files run beside them, so journeys in
 * different files must not depend on each other's order.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  globalTeardown: './e2e/contract-report.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
    // journeys watch and reroute the page's requests, which a service worker would answer
    // unseen; the offline journeys allow it
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'off',
  },
})
