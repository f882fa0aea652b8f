/** For tests: damage the browser store the way a disk fault or a meddler would. */

/** Flips one byte of a stored value's ciphertext, straight in the database. */
export async function tamperWithValue(
  factory: IDBFactory,
  key: string,
  dbName = 'veldan-secure-store',
): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(dbName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['values'], 'readwrite');
      const values = tx.objectStore('values');
      const get = values.get(key);
      get.onsuccess = () => {
        const record = get.result as { key: string; iv: Uint8Array; data: Uint8Array };
        const data = record.data.slice();
        data[0] = (data[0] ?? 0) ^ 0x01;
        values.put({ ...record, data });
      };
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}
