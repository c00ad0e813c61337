// Locates Firefox ESR, WebKitGTK's WebDriver with its MiniBrowser, and Xvfb for the runs in those
// engines. As with Chromium, the test tools never download a browser: the settings FIREFOX_PATH and
// WEBKIT_DRIVER_PATH win, then the usual Debian places.
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The Debian packages that provide them. */
export const ENGINE_PACKAGES = ['firefox-esr', 'webkit2gtk-driver', 'xvfb'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const file = join(dir, name);
      if (dir && isExecutable(file)) return file;
    }
  }
  return undefined;
}

function fromSettingOr(setting, names) {
  const value = process.env[setting];
  if (value) return isExecutable(value) ? value : undefined;
  return onPath(names);
}

/** @returns {string | undefined} */
export function findFirefox() {
  return fromSettingOr('FIREFOX_PATH', ['firefox-esr', 'firefox']);
}

/** @returns {string | undefined} */
export function findWebKitDriver() {
  return fromSettingOr('WEBKIT_DRIVER_PATH', ['WebKitWebDriver']);
}

/** @returns {string | undefined} */
export function findXvfb() {
  return onPath(['Xvfb']);
}

/**
 * The MiniBrowser that WebKitWebDriver starts: WEBKIT_BROWSER_PATH, else the one that Debian's
 * libwebkit2gtk ships under /usr/lib/<arch>/webkit2gtk-4.1/.
 * @returns {string | undefined}
 */
export function findMiniBrowser() {
  const fromSetting = process.env.WEBKIT_BROWSER_PATH;
  if (fromSetting) return isExecutable(fromSetting) ? fromSetting : undefined;
  for (const lib of ['/usr/lib', '/usr/libexec', '/usr/local/lib']) {
    let entries = [];
    try {
      entries = readdirSync(lib);
    } catch {
      continue;
    }
    for (const entry of ['', ...entries]) {
      for (const version of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const file = join(lib, entry, version, 'MiniBrowser');
        if (isExecutable(file)) return file;
      }
    }
  }
  return undefined;
}

/** What is missing, as the settings or packages that would provide it. */
export function missingEngines() {
  const missing = [];
  if (!findFirefox()) missing.push('Firefox (package firefox-esr, or set FIREFOX_PATH)');
  if (!findWebKitDriver())
    missing.push('WebKitWebDriver (package webkit2gtk-driver, or set WEBKIT_DRIVER_PATH)');
  if (!findMiniBrowser())
    missing.push('MiniBrowser (comes with webkit2gtk-driver, or set WEBKIT_BROWSER_PATH)');
  if (!findXvfb()) missing.push('Xvfb (package xvfb)');
  return missing;
}
