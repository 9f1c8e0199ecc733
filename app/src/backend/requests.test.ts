/*
 * Checks what the backend calls send and how they read the replies, with a backend double in place
 * of the server. Most tests set the reply for a path first, make the call, then look at the
 * returned outcome or at the request the double noted. The member record tests at the end skip the
 * request and feed bodies straight to the decoder.
 */
import { resetPasswordFields, tickTexts } from '@day32/protocol';

import { backendDoubleForSuite } from '../../test/scaffolding';
import {
  dayCountOf,
  decodeMemberRecord,
  deliverTick,
  fetchLeaders,
  fetchMemberRecord,
  fetchTasks,
  isTaskDone,
  login,
  resetPassword,
} from '.';
import { failure, success } from './outcome';

const backend = backendDoubleForSuite();

describe('login.php', () => {
  it('sends e-mail and password as typed and reads status and the user record', async () => {
    // The status has extra text around its code to show that it is passed on whole; `points` is
    // sent along to show that the user record leaves it out.
    backend.answer('login.php', {
      json: { status: 'xx RESPONSE_SUCCESS xx', data: { id: 'u1', name: 'Ann', points: 3 } },
    });
    const answer = await login(' ann@x.org ', 'pw');
    expect(backend.requestsTo('login.php')[0]?.fields).toEqual([
      ['email', ' ann@x.org '],
      ['password', 'pw'],
    ]);
    expect(answer).toEqual(
      success({
        status: 'xx RESPONSE_SUCCESS xx',
        record: { id: 'u1', name: 'Ann' },
        unjudged: false,
      }),
    );
  });

  // The first reply has status 500 and still gives `unreadable`, not `rejected`: `login` parses
  // the body before it looks at the status.
  it.each([
    ['a body that is not JSON', { text: '<html>oops</html>', status: 500 }, 'unreadable'],
    ['a dropped connection', 'drop', 'unreachable'],
  ] as const)('reports %s as a failure', async (_, reply, reason) => {
    backend.answer('login.php', reply);
    expect(await login('a', 'b')).toEqual(failure(reason));
  });
});

describe('a server fault on a GET', () => {
  // While the database is down every list answers "[]" with 503: not "no record" or "no rows".
  it.each([
    ['get_dailytask.php', () => fetchMemberRecord('u1')],
    ['leaderboard.php', fetchLeaders],
    ['dailyTask.php', fetchTasks],
  ] as const)('%s answered 503 with [] is a failure, not an empty answer', async (path, fetch) => {
    backend.answer(path, { text: '[]', status: 503, contentType: 'application/json' });
    expect(await fetch()).toEqual(failure('rejected'));
  });

  it('leaves other statuses to the body: a 404 with [] is an empty list', async () => {
    backend.answer('leaderboard.php', { text: '[]', status: 404, contentType: 'application/json' });
    expect(await fetchLeaders()).toEqual(success([]));
  });
});

it('sends the reset field name with its trailing blank', async () => {
  backend.answer('resetPassword.php', { json: { failed: [{ msg: ' ok ' }] } });
  await resetPassword('KEY', 'new', 'new2');
  expect(backend.requestsTo('resetPassword.php')[0]?.fields.map(([name]) => name)).toEqual([
    'security',
    resetPasswordFields.password,
    'password2',
  ]);
  // The list above takes the name from the same constant the request uses, so only this literal
  // pins the blank itself.
  expect(resetPasswordFields.password).toBe('password ');
});

it('URL-encodes the user id, so it cannot add query parameters', async () => {
  backend.answer('get_dailytask.php', { text: '[]' });
  // Unescaped, this id would end at `a` and add a second `user_id` of `b c`; `getAll` returns
  // every value, so the single entry shows that neither happened.
  await fetchMemberRecord('a&user_id=b c');
  const [request] = backend.requestsTo('get_dailytask.php');
  expect(request?.query.getAll('user_id')).toEqual(['a&user_id=b c']);
});

describe('a tick', () => {
  const tick = {
    userId: 'u1',
    taskNumber: 3,
    taskPoint: '15',
    tappedAt: '2026-12-20T21:14:00.000Z',
  };

  it('is reported with the task number in the field names and its tap time last', async () => {
    backend.answer('user_task_activity.php', { text: 'whatever' });
    await deliverTick(tick);
    expect(backend.requestsTo('user_task_activity.php')[0]?.fields).toEqual([
      ['user_id', 'u1'],
      ['task_3', '1'],
      ['points_3', '15'],
      ['tapped_at', '2026-12-20T21:14:00.000Z'],
    ]);
  });

  // The status decides first: 500 or more is undelivered whatever the text says. Of the replies
  // below that, only the two about the tap time are refused, even with blanks around the text, so
  // the 400 with another message is recorded like a success.
  it.each([
    ['"Recorded."', 'recorded', { json: { msg: tickTexts.recorded } }],
    ['a repeat', 'recorded', { json: { msg: tickTexts.alreadyRecorded } }],
    ['an answer that is not JSON', 'recorded', { text: 'ok' }],
    [
      'a refusal of other fields',
      'recorded',
      { json: { msg: 'The request names no known task.' }, status: 400 },
    ],
    ['a tap too long ago', 'refused', { json: { msg: tickTexts.tooLate } }],
    ['a tap in the future', 'refused', { json: { msg: ` ${tickTexts.inFuture} ` } }],
    ['a server fault', 'undelivered', { json: { msg: 'Something went wrong.' }, status: 500 }],
    ['a gateway error page', 'undelivered', { text: '<h1>502</h1>', status: 502 }],
    ['no answer', 'undelivered', 'drop'],
  ] as const)('answered by %s is %s', async (_, delivery, reply) => {
    backend.answer('user_task_activity.php', reply);
    expect(await deliverTick(tick)).toBe(delivery);
  });
});

describe('reading the member record', () => {
  // Hands the decoder both the raw text and the parse result, as `fetchMemberRecord` does, with no
  // request in between.
  const read = (body: string) => {
    let json;
    try {
      json = success(JSON.parse(body) as unknown);
    } catch {
      json = failure('unreadable');
    }
    return decodeMemberRecord(success(body), json);
  };

  // The day is text in every case, and `null` as the whole body or as the count gives the same "0"
  // as no record.
  it.each([
    ['[]', '0'],
    ['null', '0'],
    ['[{"dayCount":null}]', '0'],
    ['[{}]', '0'],
    ['[{"dayCount":"12"}]', '12'],
  ])('%s shows day %s', (body, day) => {
    const answer = read(body);
    expect(answer.ok && dayCountOf(answer.value)).toBe(day);
  });

  // Each done value has a 1 somewhere in its text, whether string or number, so 10 and "21" count
  // as well as "1".
  it.each([
    [{ task_2: '1' }, true],
    [{ task_2: 10 }, true],
    [{ task_2: '21' }, true],
    [{ task_2: '0' }, false],
    [{ task_2: null }, false],
    [{}, false],
  ])('task 2 in %j is done: %s', (record, done) => {
    const answer = read(JSON.stringify([record]));
    expect(answer.ok && isTaskDone(answer.value, 2)).toBe(done);
  });

  it('is unreadable when the body is neither "[]" nor a JSON array', () => {
    expect(read('{"dayCount":"3"}')).toEqual(failure('unreadable'));
    expect(read('<html>')).toEqual(failure('unreadable'));
  });
});
