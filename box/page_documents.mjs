// @ts-check
// Puts a file into a page's private documents folder (the web platform's IndexedDB store),
// as the app itself would keep it: how browser tests and benchmarks give the app a
// "config.js" without going through the settings pane.

/**
 * @param {import("@playwright/test").Page} page a page of the app, already loaded once
 * @param {string} name file name inside the documents folder
 * @param {string | Uint8Array} data the file's whole content (a text is stored as UTF-8)
 */
export async function writePageDocument(page, name, data) {
  const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
  await page.evaluate(
    async ({ fileName, content }) => {
      const open = indexedDB.open("tonmira-documents");
      // the same store the documents folder makes, should this write come first
      open.onupgradeneeded = () => open.result.createObjectStore("files");
      /** @type {IDBDatabase} */
      const db = await new Promise((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction("files", "readwrite");
      tx.objectStore("files").put(Uint8Array.from(content), fileName);
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { fileName: name, content: [...bytes] },
  );
}
