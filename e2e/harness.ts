import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, type VersionReply } from '../server/settings';
import { findChromium } from './chromium';
import { ARTIFACTS_DIR, ENV } from './stack';

// Helpers for the browser roads (e2e/*.e2e.ts). globalSetup has started one server for the run:
// the web build at `origin`, the API under `${origin}/api/`, a fresh data folder seeded with the
// demo accounts below. Every page is a phone-sized window that can reach 127.0.0.1 only.

function required(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(
      `${name} is not set: run the roads with "npm run test:e2e" (e2e/jest.config.js starts the server).`,
    );
  return value;
}

/** The server's origin, e.g. http://127.0.0.1:41234 (no trailing slash). */
export const origin: string = process.env[ENV.origin] ?? '';
/** True when the app's web build is served at "/" (false until the app sources exist). */
export const appBuilt: boolean = process.env[ENV.appBuilt] === '1';
export const demoPassword: string = process.env[ENV.demoPassword] ?? DEFAULT_DEMO_PASSWORD;

/** The seeded sign-ins (see server/README.md); all share the demo password. */
export const demoAccounts = {
  /** Aarav Patil: 12th Science, course JEE, pending fees, lectures, one score. */
  scienceStudent: { ttid: 'TT1001', password: demoPassword },
  /** Isha Kulkarni: class "10" (bare number) with a stream on record, no fees. */
  tenthStudent: { ttid: 'TT1002', password: demoPassword },
  /** Rohan: a student record without a class, no last name, no lectures. */
  studentWithoutClass: { ttid: 'TT1003', password: demoPassword },
  /** Sneha Joshi: class "11", Commerce, CA Foundation. */
  commerceStudent: { ttid: 'TT1004', password: demoPassword },
  /** A registered non-Tavrix user with one score. */
  learner: { username: 'demo.learner', password: demoPassword },
} as const;

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

const openBrowsers = new Set<Browser>();

/** `extraArgs` adds browser switches, e.g. a forced device pixel ratio. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...extraArgs,
    ],
  });
  openBrowsers.add(browser);
  browser.on('disconnected', () => openBrowsers.delete(browser));
  return browser;
}

// A road that fails before closing its browser must not keep the run alive: every test file that
// imports the harness closes what it left open.
if (typeof afterAll === 'function') {
  afterAll(async () => {
    await Promise.all([...openBrowsers].map((browser) => browser.close()));
  });
}

const pageErrors = new WeakMap<Page, string[]>();

/** Marks what the page's own listener reports about a Content-Security-Policy violation. */
const CSP_VIOLATION = 'Content-Security-Policy violation';

/**
 * A new page in its own browser context (so no session or storage is shared between pages),
 * phone-sized, light colour scheme unless asked otherwise. Requests anywhere but this machine are
 * refused, and uncaught page errors are collected for `errorsOf(page)`, as is anything the page's
 * Content-Security-Policy refused, in the page itself or in any frame it holds. The app's service
 * worker is blocked unless asked for (`serviceWorkers: 'allow'`): every context is a first visit,
 * and the worker's install (it downloads the whole shell) would compete with what a road waits for.
 */
export async function newPage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    colorScheme: 'light',
    serviceWorkers: 'block',
    ...options,
  });
  await context.route('**/*', (route) => {
    const { hostname, protocol } = new URL(route.request().url());
    const local = hostname === '127.0.0.1' || hostname === 'localhost';
    return (protocol === 'http:' || protocol === 'https:') && !local
      ? route.abort('blockedbyclient')
      : route.continue();
  });
  await context.addInitScript((marker) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${marker}: ${event.effectiveDirective} refused ${event.blockedURI || 'inline code'}`);
    });
  }, CSP_VIOLATION);
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content[- ]Security[- ]Policy/i.test(message.text()))
      errors.push(message.text());
  });
  return page;
}

/** Uncaught errors the page has thrown so far, and what its Content-Security-Policy refused. */
export function errorsOf(page: Page): string[] {
  return pageErrors.get(page) ?? [];
}

export type CaughtRouteError = { at: number; route: string; name: string; message: string };

/**
 * The errors the app's route boundaries caught in this page's browser context, oldest first: its
 * device log, the IndexedDB database "tavrix-route-errors" (src/app/routeErrorLog.ts).
 */
export function routeErrorsOf(page: Page): Promise<CaughtRouteError[]> {
  return page.evaluate(async () => {
    const name = 'tavrix-route-errors';
    // Opening a database that was never made would make an empty one.
    if (!(await indexedDB.databases()).some((database) => database.name === name)) return [];
    return new Promise<CaughtRouteError[]>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const request = open.result.transaction('items').objectStore('items').get('entries');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => resolve(JSON.parse(String(request.result ?? '[]')) as CaughtRouteError[]);
      };
    });
  });
}

/** Opens the app (or one of its paths) and waits for the page to load. */
export async function openApp(page: Page, pathname = '/'): Promise<void> {
  await page.goto(`${required(ENV.origin)}${pathname}`, { waitUntil: 'load' });
}

/** Saves a full-page screenshot as e2e/artifacts/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name.replace(/[^A-Za-z0-9._-]+/g, '-')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** A request to the server itself, e.g. to prepare data for a road. */
export function api(pathname: string, init?: RequestInit): Promise<Response> {
  return fetch(`${required(ENV.origin)}${pathname}`, init);
}

async function adminVersion(method: 'PUT' | 'DELETE', body?: unknown): Promise<VersionReply> {
  const response = await api('/api/admin/version', {
    method,
    headers: { 'X-Admin-Secret': required(ENV.adminSecret), ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`Switching the version reply failed: ${response.status}`);
  return (await response.json()) as VersionReply;
}

/**
 * Changes the reply of "/api/app/version" for the rest of the run (until `resetVersionReply`).
 * Fields given replace the current ones; a field given as null is left out of the reply.
 */
export function setVersionReply(patch: { [K in keyof VersionReply]?: VersionReply[K] | null }): Promise<VersionReply> {
  return adminVersion('PUT', patch);
}

/** Back to the default reply, which prompts nobody on app version 1.1.1. Call it in afterEach. */
export function resetVersionReply(): Promise<VersionReply> {
  return adminVersion('DELETE');
}

/** One browser for a test file: `const stack = await startStack(); ... await stack.stop();` */
export async function startStack(): Promise<{
  origin: string;
  accounts: typeof demoAccounts;
  browser: Browser;
  newPage(options?: BrowserContextOptions): Promise<Page>;
  stop(): Promise<void>;
}> {
  const browser = await launchBrowser();
  return {
    origin: required(ENV.origin),
    accounts: demoAccounts,
    browser,
    newPage: (options) => newPage(browser, options),
    stop: () => browser.close(),
  };
}

export type Stack = Awaited<ReturnType<typeof startStack>>;

/**
 * The stack for one test file, started before its tests and stopped after them. The object is
 * filled in by `beforeAll`, so read it inside tests and hooks only.
 */
export function stackForFile(): Stack {
  const stack = {} as Stack;
  let started: Stack | undefined;
  beforeAll(async () => {
    started = await startStack();
    Object.assign(stack, started);
  });
  afterAll(() => started?.stop());
  return stack;
}
