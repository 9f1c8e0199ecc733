/**
 * The benchmark's setupRequest, loaded by autocannon in each of its worker threads (so plain
 * JavaScript): every request takes a random one of its `variants` (a path or a body), with a
 * random member of the file BENCH_MEMBERS_FILE names put in for MEMBER_ID and MEMBER_EMAIL.
 */
const { readFileSync } = require('node:fs');

const { ids, emails } = JSON.parse(readFileSync(process.env.BENCH_MEMBERS_FILE ?? '', 'utf8'));

const pick = (items) => items[Math.floor(Math.random() * items.length)];

module.exports = function randomRequest(request) {
  const text = pick(request.variants)
    .replace('MEMBER_ID', pick(ids))
    .replace('MEMBER_EMAIL', encodeURIComponent(pick(emails)));
  return request.method === 'POST' ? { ...request, body: text } : { ...request, path: text };
};
