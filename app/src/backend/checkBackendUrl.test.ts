/*
 * Checks which backend URLs are accepted, the trailing slash they come back with, and which of
 * three errors a refused one raises.
 */
import { checkBackendUrl } from './checkBackendUrl';

describe('checkBackendUrl', () => {
  // A path without a final slash gains one, and one that has it stays unchanged.
  it.each([
    ['https://api.day32.example', 'https://api.day32.example/'],
    ['https://api.day32.example/v1/', 'https://api.day32.example/v1/'],
    ['https://api.day32.example/v1', 'https://api.day32.example/v1/'],
    ['http://localhost:8080', 'http://localhost:8080/'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['http://[::1]:8080', 'http://[::1]:8080/'],
    ['http://10.0.0.7', 'http://10.0.0.7/'],
    ['http://172.16.0.1', 'http://172.16.0.1/'],
    ['http://172.31.255.255', 'http://172.31.255.255/'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080/'],
    ['http://laptop.local', 'http://laptop.local/'],
  ])('accepts %s as %s', (url, base) => {
    expect(checkBackendUrl(url)).toBe(base);
  });

  it.each([
    [undefined, /is not set/],
    ['', /is not set/],
    [42, /is not set/],
    ['api.day32.example', /is not a URL/],
    ['http://api.day32.example', /must use https/],
    ['http://172.15.0.1', /must use https/],
    ['http://172.32.0.1', /must use https/],
    ['http://192.169.0.1', /must use https/],
    ['http://8.8.8.8', /must use https/],
    ['http://127.0.0.1.example.com', /must use https/],
    ['http://10.0.0.256', /is not a URL/],
    ['ftp://localhost/', /must use https/],
  ])('refuses %s', (url, reason) => {
    expect(() => checkBackendUrl(url)).toThrow(reason);
  });
});
