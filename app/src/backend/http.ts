import { type Endpoint, userIdQuery } from '@day32/protocol';

import { backendBaseUrl } from './baseUrl';
import { reportReach } from './connection';
import { keyOf, textOf } from './decode';
import { failure, type Outcome, success } from './outcome';
import { postWithProgress, type UploadProgress } from './upload';

/** A GET path with the member's id as its query, URL-encoded so it can never add parameters. */
export const memberPath = (path: string, userId: string) =>
  `${path}?${userIdQuery.userId}=${encodeURIComponent(userId)}`;

/** From this status on the server failed; the request may succeed when sent again. */
export const serverFaultStatus = 500;

/** Without a time-out a hung request would leave its screen's overlay up for good. */
export const requestTimeoutMs = 30_000;

export type FormFields = readonly (readonly [name: string, value: string])[];

/** The full URL of a backend path: the base URL with the path appended as written. */
export const backendUrl = (path: string) => backendBaseUrl() + path;

async function send(url: string, init: RequestInit): Promise<Outcome<Response>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), requestTimeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    reportReach(true);
    return success(response);
  } catch {
    reportReach(false);
    return failure('unreachable');
  } finally {
    clearTimeout(timer);
  }
}

async function bodyText(response: Outcome<Response>): Promise<Outcome<string>> {
  if (!response.ok) return response;
  try {
    return success(await response.value.text());
  } catch {
    return failure('unreachable');
  }
}

/**
 * GET a backend path; only the body counts, except after a server fault: the server then answers
 * in the usual shape (an empty list for a list), which must not read as data.
 */
export async function getText(path: string): Promise<Outcome<string>> {
  const response = await send(backendUrl(path), { method: 'GET' });
  if (response.ok && response.value.status >= serverFaultStatus) return failure('rejected');
  return bodyText(response);
}

/** GET any URL as bytes, with the status for callers that must not take an error page. */
export async function getBytes(
  url: string,
): Promise<Outcome<{ status: number; contentType: string; bytes: ArrayBuffer }>> {
  const response = await send(url, { method: 'GET' });
  if (!response.ok) return response;
  try {
    const bytes = await response.value.arrayBuffer();
    const contentType = response.value.headers.get('content-type') ?? '';
    return success({ status: response.value.status, contentType, bytes });
  } catch {
    return failure('unreachable');
  }
}

/** POST form-encoded fields in the given order, with the status for callers that must tell a server fault. */
export async function postFormAnswer(
  path: string,
  fields: FormFields,
): Promise<Outcome<{ status: number; text: string }>> {
  const body = new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
  const response = await send(backendUrl(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body,
  });
  if (!response.ok) return response;
  const text = await bodyText(response);
  return text.ok ? success({ status: response.value.status, text: text.value }) : text;
}

/** POST form-encoded fields in the given order; only the body counts, whatever the status. */
export async function postForm(path: string, fields: FormFields): Promise<Outcome<string>> {
  const answer = await postFormAnswer(path, fields);
  return answer.ok ? success(answer.value.text) : answer;
}

/** A form's fields with their values, in the order the protocol lists them. */
export const fieldsOf = <Fields extends Readonly<Record<string, string>>>(
  fields: Fields,
  values: Record<keyof Fields, string>,
): FormFields => Object.entries(fields).map(([key, name]) => [name, values[key as keyof Fields]]);

type TextAnswering = Endpoint & {
  fields: Readonly<Record<string, string>>;
  refusal: 'msg' | 'status';
};

/**
 * POST an endpoint's form and take its answer's one text (`msg` or `status`), which says what
 * became of the request, success or refusal alike.
 */
export async function postForText<E extends TextAnswering>(
  endpoint: E,
  values: Record<keyof E['fields'], string>,
): Promise<Outcome<string | undefined>> {
  const json = parseJson(await postForm(endpoint.path, fieldsOf(endpoint.fields, values)));
  return json.ok ? success(textOf(keyOf(json.value, endpoint.refusal))) : json;
}

/** POST multipart form data; the caller judges the status, which this client does examine. */
export const postMultipart = (path: string, form: FormData, onProgress?: UploadProgress) =>
  postWithProgress(backendUrl(path), form, onProgress);

/** Parse an answer body as JSON; anything else is unreadable. */
export function parseJson(text: Outcome<string>): Outcome<unknown> {
  if (!text.ok) return text;
  try {
    return success(JSON.parse(text.value) as unknown);
  } catch {
    return failure('unreadable');
  }
}
