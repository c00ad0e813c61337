/**
 * Bench-only page: the code list's rows with no framework, doing the work that the ticker is
 * given: every 200 ms, the code of every row on screen computed afresh with the app's own code
 * generation and the seconds left, each written into its row's own text node when it changed.
 * Same rows, same styles, same fonts and the same faint logo as the home screen's list; the
 * home's tick is measured against it. `?count=N` rows (20 by default).
 */
import '../../src/ui/app/fonts.css';
import { currentCodeText } from '../../src/core';
import styles from '../../src/ui/code-list/code-list.module.css';
import { secondsLeftAt } from '../../src/ui/code-list/ticker';

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const TICK_MS = 200;
const ROW_HEIGHT = 72;
const BAR_HEIGHT = 56;

function secretFor(index: number): string {
  let seed = (index + 1) * 2654435761;
  let secret = '';
  for (let i = 0; i < 32; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    secret += BASE32[seed % 32];
  }
  return secret;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string | undefined,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  node.append(...children);
  return node;
}

const count = Number(new URLSearchParams(location.search).get('count') ?? '20');
document.body.style.cssText = 'margin:0;font-family:Roboto,sans-serif';
const bar = element('div', undefined, 'TALVORA');
bar.style.cssText = `height:${BAR_HEIGHT}px;background:rgba(12,32,96,0.9);color:#fff;display:flex;align-items:center;justify-content:center;font-size:20px;font-weight:500`;
const view = element('div', styles.view);
view.style.cssText = `position:fixed;top:${BAR_HEIGHT}px;left:0;right:0;bottom:0`;
const backdrop = element('img', styles.backdrop);
backdrop.srcset = '/assets/logo.png 3x';
backdrop.alt = '';
const scroller = element('div', styles.scroller);
const inner = element('div', undefined);
inner.style.cssText = `position:relative;height:${count * ROW_HEIGHT}px`;

interface Row {
  secret: string;
  code: Text;
  seconds: Text;
}
const rows: Row[] = [];
for (let index = 0; index < count; index++) {
  const secret = secretFor(index);
  const code = document.createTextNode(currentCodeText(secret));
  const seconds = document.createTextNode('');
  const tile = element(
    'button',
    styles.tile,
    element('span', styles.code, element('span', styles.codeText, code)),
    element(
      'span',
      styles.texts,
      element('span', styles.title, `user${index + 1}@example.com`),
      element('span', styles.subtitle, 'Bench'),
    ),
    element('span', styles.seconds, element('span', styles.secondsText, seconds)),
  );
  tile.type = 'button';
  const item = element('div', styles.item, tile);
  item.style.transform = `translateY(${index * ROW_HEIGHT}px)`;
  inner.append(item);
  rows.push({ secret, code, seconds });
}
scroller.append(inner);
view.append(backdrop, scroller);
document.body.append(bar, view);

const write = (node: Text, text: string) => {
  if (node.data !== text) node.data = text;
};
setInterval(() => {
  const secondsLeft = secondsLeftAt(new Date());
  const bottom = scroller.scrollTop + scroller.clientHeight;
  for (let index = 0; index < rows.length; index++) {
    if (index * ROW_HEIGHT > bottom) break;
    const row = rows[index] as Row;
    write(row.code, currentCodeText(row.secret));
    write(row.seconds, secondsLeft);
  }
}, TICK_MS);
(window as unknown as { __bare: number }).__bare = count;
