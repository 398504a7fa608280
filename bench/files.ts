// Files through HTTP at 50 connections: temporary addresses for a list naming a 2 MB upload 50
// times, answered from the file's record alone (reading the file made it 200 ms a call; goal
// p99 under 50 ms on each store), and that file served from its stored parts.
import { CONNECTIONS, hammer, line, onEveryServedStore, verdict } from './http/load';

const MB2 = 2 * 1024 * 1024;

await onEveryServedStore({}, async (name, served) => {
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(MB2 - 8, 7)]);
  const headers = { authorization: `Bearer ${served.token}` };
  const up = await fetch(`${served.app}/api/files`, { method: 'POST', headers: { ...headers, 'content-type': 'image/png' }, body: png });
  const { fileID } = ((await up.json()) as { result: { fileID: string } }).result;

  const list = { fileList: Array(50).fill(fileID) };
  const m = await hammer(`${served.app}/api/files/temp-url`, { method: 'POST', body: list, token: served.token });
  console.log(line(name, `temp-url, 50 × a 2 MB file, ${CONNECTIONS} conn.`, m, `(goal p99 < 50 ms): ${verdict(m.p99 < 50)}`));

  const res = await fetch(`${served.app}/api/files/temp-url`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify({ fileList: [fileID] }) });
  const address = new URL(((await res.json()) as { result: { fileList: { tempFileURL: string }[] } }).result.fileList[0].tempFileURL);
  const served2 = await hammer(`${served.app}${address.pathname}${address.search}`);
  console.log(line(name, `the 2 MB file served, ${CONNECTIONS} conn.`, served2, `${Math.round((served2.perSecond * MB2) / 1e6)} MB/s`));
});
