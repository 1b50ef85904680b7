import http from 'node:http';
import { expect } from 'vitest';
import type { TestServer } from './testServer';

/** A one-question paper whose picture is "fig.svg". */
export const PAPER = JSON.stringify([
  { question: 'Q', options: ['a', 'b'], correctIndex: 0, imageAssetPath: 'fig.svg' },
]);

export const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');

/** A form POST to one of the server's endpoints, as the app sends it. */
export function post(
  server: TestServer,
  endpoint: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  return fetch(`${server.apiUrl}${endpoint}`, { method: 'POST', body: new URLSearchParams(fields), headers });
}

/** The JSON body of an answer that must say it is JSON in UTF-8. */
export async function json(response: Response): Promise<unknown> {
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return response.json();
}

/** A GET with headers fetch() may not set (Host), through Node's own client. */
export function rawGet(
  baseUrl: string,
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    http
      .get({ host: url.hostname, port: url.port, path: rawPath, headers }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => {
          body += chunk;
        });
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      })
      .on('error', reject);
  });
}
