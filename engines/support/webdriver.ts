/**
 * The few W3C WebDriver commands the WebKit run needs, over fetch: a session, navigation, script
 * execution, element clicks and keys, screenshots. WebKitWebDriver speaks the classic HTTP
 * protocol only; the npm clients for it bring browser-driver downloads along, which the test
 * tools here must never do.
 */

/** How WebDriver hands an element over in JSON. */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementReference {
  [ELEMENT_KEY]: string;
}

export function isElementReference(value: unknown): value is ElementReference {
  return typeof value === 'object' && value !== null && ELEMENT_KEY in value;
}

export class WebDriverError extends Error {
  override name = 'WebDriverError';
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async start(base: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const value = await send<{ sessionId: string }>(base, 'POST', '/session', {
      capabilities: { alwaysMatch: capabilities },
    });
    return new WebDriverSession(base, value.sessionId);
  }

  private command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return send<T>(this.base, method, `/session/${this.id}${path}`, body);
  }

  navigate(url: string): Promise<void> {
    return this.command('POST', '/url', { url });
  }

  refresh(): Promise<void> {
    return this.command('POST', '/refresh', {});
  }

  /** Runs `body` as a function body with `args`; elements come back as references. */
  execute<T>(body: string, args: unknown[] = []): Promise<T> {
    return this.command('POST', '/execute/sync', { script: body, args });
  }

  /**
   * A new top-level window in place of the current one, which is closed: the page it held is
   * gone for good rather than kept in the back-forward cache.
   */
  async replaceWindow(): Promise<void> {
    const old = await this.command<string>('GET', '/window');
    const created = await this.command<{ handle: string }>('POST', '/window/new', { type: 'window' });
    await this.command('POST', '/window', { handle: created.handle });
    await this.command('POST', '/window', { handle: old });
    await this.command('DELETE', '/window');
    await this.command('POST', '/window', { handle: created.handle });
  }

  /** Points later commands at a frame's document, or back at the top one with null. */
  switchToFrame(element: ElementReference | null): Promise<void> {
    return this.command('POST', '/frame', { id: element });
  }

  click(element: ElementReference): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/click`, {});
  }

  sendKeys(element: ElementReference, text: string): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/value`, { text });
  }

  /** A PNG of the element's area, or of the window without one. */
  async screenshot(element?: ElementReference): Promise<Buffer> {
    const path = element ? `/element/${element[ELEMENT_KEY]}/screenshot` : '/screenshot';
    return Buffer.from(await this.command<string>('GET', path), 'base64');
  }

  end(): Promise<void> {
    return send(this.base, 'DELETE', `/session/${this.id}`);
  }
}

async function send<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: { value?: unknown };
  try {
    parsed = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError(`${method} ${path}: HTTP ${response.status}, not JSON: ${text.slice(0, 200)}`);
  }
  const value = parsed.value as { error?: string; message?: string } | undefined;
  if (!response.ok || (value && typeof value === 'object' && typeof value.error === 'string')) {
    throw new WebDriverError(
      `${method} ${path}: ${value?.error ?? response.status}: ${value?.message ?? ''}`,
    );
  }
  return parsed.value as T;
}
