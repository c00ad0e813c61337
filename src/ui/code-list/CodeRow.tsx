/**
 * One live code. A render computes the code from the account's secret; after that, every step of
 * the list's ticker computes it afresh and writes it, with the seconds left, straight into the
 * row's own text nodes, so a step costs the codes and at most two text changes a row, with no
 * render. A tap copies the code the row shows at that moment. A counter-based account has no
 * moment: its row shows a code only when asked, and the ticker passes it by.
 */
import Refresh from '@mui/icons-material/Refresh';
import { IconButton } from '@mui/material';
import { type Ref, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type Account, codeText, debugLog, decodeBase32, hotpCodeText, type OtpParameters } from '../../core';
import styles from './code-list.module.css';
import { codeLookOf, ownSecondsLeftText, SHARED_PERIOD, secondsBoxOf } from './code-look';
import { Ticker, TickerContext, type TickerSnapshot } from './ticker';

export const PRODUCT_NAME = 'Talvora';
export const NEXT_CODE_LABEL = 'Sonraki kod';
const NEXT_CODE_TARGET = { p: 1.5 } as const;

/** A stored row whose secret could not be read: the row shows the error placeholder instead. */
export class UnreadableAccountError extends Error {
  override name = 'UnreadableAccountError';
}

// Outside a list (a row on its own) the seconds stay empty, as before a list's first step.
const idle = new Ticker();

/** Writes into the element's text node, and only when the text differs. */
function showText(element: HTMLElement | null, text: string): void {
  if (!element) return;
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild) {
    if (node.data !== text) node.data = text;
  } else if (element.textContent !== text) {
    element.textContent = text;
  }
}

/** Stores the step after the account's counter and resolves with the counter whose code to show. */
export type AdvanceCounter = (id: number) => Promise<number>;
/** The counter whose code the last press showed, while none has been spent since; else undefined. */
export type LastShownCounter = (id: number) => Promise<number | undefined>;

export interface CodeRowProps {
  account: Account;
  onCopy: (code: string) => void;
  /** Only counter-based rows use them. */
  onAdvanceCounter?: AdvanceCounter | undefined;
  onLastShownCounter?: LastShownCounter | undefined;
}

export function CodeRow({ account, onCopy, onAdvanceCounter, onLastShownCounter }: CodeRowProps) {
  const secret = account.secretKey;
  if (secret === undefined)
    throw new UnreadableAccountError(`Account ${account.id} has no readable secret key`);
  const parameters = account.parameters;
  if (parameters?.type === 'hotp')
    return (
      <CounterCodeRow
        account={account}
        secret={secret}
        parameters={parameters}
        onCopy={onCopy}
        onAdvanceCounter={onAdvanceCounter}
        onLastShownCounter={onLastShownCounter}
      />
    );
  return <TimedCodeRow account={account} secret={secret} onCopy={onCopy} />;
}

function RowTexts({ account }: { account: Account }) {
  const subtitle = account.company ? account.company : PRODUCT_NAME;
  return (
    <span className={styles.texts}>
      <span className={styles.title}>{account.username ?? ''}</span>
      <span className={styles.subtitle}>{subtitle}</span>
    </span>
  );
}

function CodeBox({
  parameters,
  text,
  textRef,
}: {
  parameters: OtpParameters | undefined;
  text: string;
  textRef?: Ref<HTMLSpanElement>;
}) {
  const look = codeLookOf(parameters);
  return (
    <span
      className={look.steam ? `${styles.code} ${styles.steam}` : styles.code}
      style={look.outer}
      data-code
    >
      <span ref={textRef} className={styles.codeText} style={look.box}>
        {text}
      </span>
    </span>
  );
}

interface KindRowProps {
  account: Account;
  secret: string;
  onCopy: (code: string) => void;
}

function TimedCodeRow({ account, secret, onCopy }: KindRowProps) {
  const parameters = account.parameters;
  const period = parameters?.period ?? SHARED_PERIOD;
  const ticker = useContext(TickerContext) ?? idle;
  const rendered: TickerSnapshot = ticker.getSnapshot();
  const secondsOf = (snapshot: TickerSnapshot) =>
    period === SHARED_PERIOD || snapshot.step === 0
      ? snapshot.secondsLeftText
      : ownSecondsLeftText(snapshot.timeMs, period);
  const code = codeText(secret, parameters, Date.now());
  const codeTextRef = useRef<HTMLSpanElement>(null);
  const secondsText = useRef<HTMLSpanElement>(null);
  const shownCode = useRef(code);
  const show = (snapshot: TickerSnapshot) => {
    const next = codeText(secret, parameters, snapshot.timeMs);
    shownCode.current = next;
    showText(codeTextRef.current, next);
    showText(secondsText.current, secondsOf(snapshot));
  };
  const showLatest = useRef(show);

  // After every commit the texts are the render's, or a later step's if one came in between.
  useLayoutEffect(() => {
    showLatest.current = show;
    const latest = ticker.getSnapshot();
    if (latest !== rendered) {
      show(latest);
      return;
    }
    shownCode.current = code;
    showText(codeTextRef.current, code);
    showText(secondsText.current, secondsOf(rendered));
  });

  useLayoutEffect(() => ticker.subscribe((snapshot) => showLatest.current(snapshot)), [ticker]);

  return (
    <button type="button" className={styles.tile} onClick={() => onCopy(shownCode.current)}>
      <CodeBox parameters={parameters} text={code} textRef={codeTextRef} />
      <RowTexts account={account} />
      <span className={styles.seconds} data-seconds-left>
        <span ref={secondsText} className={styles.secondsText} style={secondsBoxOf(period)}>
          {secondsOf(rendered)}
        </span>
      </span>
    </button>
  );
}

/**
 * A counter-based account: no code until "Sonraki kod" is pressed; the press stores the next
 * counter and only once that is committed shows the code of the counter before it. While a press
 * is under way the button is off, so two presses never show one code twice or skip a save. The
 * code of the last press stays, across reloads, until the next press: seeing it again spends no
 * counter, which a service's small look-ahead window would otherwise drift out of.
 */
function CounterCodeRow({
  account,
  secret,
  parameters,
  onCopy,
  onAdvanceCounter,
  onLastShownCounter,
}: KindRowProps & {
  parameters: OtpParameters;
  onAdvanceCounter: AdvanceCounter | undefined;
  onLastShownCounter: LastShownCounter | undefined;
}) {
  // A secret that is not base32 takes the placeholder now, before any counter is spent on it.
  decodeBase32(secret.toUpperCase());
  const [counter, setCounter] = useState<number | null>(null);
  const [pending, setPending] = useState(false);
  const busy = useRef(false);
  const alive = useRef(true);
  // A press makes what the store said before it out of date.
  const pressed = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const id = account.id;
  useEffect(() => {
    if (id === undefined || onLastShownCounter === undefined) return;
    let current = true;
    onLastShownCounter(id).then(
      (shown) => {
        if (current && !pressed.current && shown !== undefined) setCounter(shown);
      },
      // Dots, as for a row never pressed: the next press shows a code never shown.
      () => {},
    );
    return () => {
      current = false;
    };
  }, [id, onLastShownCounter]);
  // Computed when the counter changes, not at the ticker's steps nor while a press is under way.
  const code = useMemo(
    () => (counter === null ? '' : hotpCodeText(secret, parameters, counter)),
    [secret, parameters, counter],
  );

  const next = () => {
    if (busy.current || id === undefined || onAdvanceCounter === undefined) return;
    busy.current = true;
    pressed.current = true;
    setPending(true);
    onAdvanceCounter(id).then(
      (shown) => {
        busy.current = false;
        if (!alive.current) return;
        setCounter(shown);
        setPending(false);
      },
      (error: unknown) => {
        busy.current = false;
        debugLog(`counter step failed: ${error instanceof Error ? error.message : 'unknown error'}`);
        if (alive.current) setPending(false);
      },
    );
  };

  return (
    <div className={styles.counterRow}>
      <button
        type="button"
        className={`${styles.tile} ${styles.counterTile}`}
        onClick={() => {
          if (code !== '') onCopy(code);
        }}
      >
        <CodeBox parameters={parameters} text={code} />
        <RowTexts account={account} />
      </button>
      <IconButton
        className={styles.nextCode}
        // A touch target of 48 px around the 24 px icon.
        sx={NEXT_CODE_TARGET}
        aria-label={NEXT_CODE_LABEL}
        disabled={pending || onAdvanceCounter === undefined}
        onClick={next}
      >
        <Refresh />
      </IconButton>
    </div>
  );
}
