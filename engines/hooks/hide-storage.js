// Test hook: a browser with neither storage backend. The page and every worker it starts see no
// origin private file system and no IndexedDB.
(() => {
  const hide = () => {
    if (typeof StorageManager !== 'undefined') delete StorageManager.prototype.getDirectory;
    Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true });
  };
  hide();
  const NativeWorker = globalThis.Worker;
  globalThis.Worker = class extends NativeWorker {
    constructor(url, options) {
      const target = JSON.stringify(new URL(url, location.href).href);
      const start = options?.type === 'module' ? `await import(${target});` : `importScripts(${target});`;
      const source = `(${hide.toString()})();\n${start}`;
      super(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), options);
    }
  };
})();
