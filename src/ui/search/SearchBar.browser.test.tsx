import { ThemeProvider } from '@mui/material';
import { afterEach, describe, expect, test } from 'vitest';
import { theme } from '../app/theme';
import { renderInAct, unmountRendered } from '../testing/act-render';
import { SearchBar, SearchBarSpace } from './SearchBar';

afterEach(() => {
  unmountRendered();
  document.documentElement.style.fontSize = '';
});

const heightOf = async (bar: React.ReactElement) => {
  const container = await renderInAct(<ThemeProvider theme={theme}>{bar}</ThemeProvider>, 'width: 360px');
  return (container.firstElementChild as HTMLElement).getBoundingClientRect().height;
};

// The space stands in for the bar while the first codes are drawn: a different height would move
// every row when the bar comes. Large text makes the field, not the order button, the taller.
describe.each(['16px', '28px'])('at a root text size of %s', (fontSize) => {
  test('the space kept for the bar is exactly as tall as the bar', async () => {
    document.documentElement.style.fontSize = fontSize;
    const bar = await heightOf(<SearchBar order="added" onQuery={() => {}} onOrder={() => {}} />);
    const space = await heightOf(<SearchBarSpace />);
    expect(space).toBeCloseTo(bar, 1);
  });
});
