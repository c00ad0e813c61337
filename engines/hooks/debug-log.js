// Test hook: keeps the app's diagnostic lines (console.debug) on window.__debugLines, for drivers
// that cannot listen to the console.
(() => {
  const lines = [];
  window.__debugLines = lines;
  const debug = console.debug.bind(console);
  console.debug = (...parts) => {
    lines.push(parts.map(String).join(' '));
    debug(...parts);
  };
})();
