/*
 * Defines what a route of the local service is and the helpers its handlers share. A handler gets
 * the request, the open response, the service state and the active fault in one context. It reads
 * input through jsonBody and bearerToken, which turn unusable input into an empty object or null
 * instead of throwing. The send helpers write the head and end the response, so a handler may call
 * just one of them, once.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Fault } from './faults';
import type { DevState } from './state';

export interface DevRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** Lower-cased names. */
  headers: Record<string, string>;
  /** Raw header names and values in the order received. */
  rawHeaders: string[];
  body: Buffer;
  receivedAt: number;
}

export interface RouteContext {
  req: DevRequest;
  res: ServerResponse;
  raw: IncomingMessage;
  state: DevState;
  fault: Fault | undefined;
  /** Regular-expression groups of the matched path. */
  params: string[];
}

export interface Route {
  /** Names the route for fault switches and request records. */
  key: string;
  method: 'GET' | 'POST' | '*';
  path: string | RegExp;
  handler(ctx: RouteContext): void | Promise<void>;
}

export function sendJson(res: ServerResponse, status: number, json: unknown, headers: Record<string, string> = {}): void {
  // Encoded first because Content-Length counts bytes, not characters: a Cyrillic letter takes two
  // bytes in UTF-8.
  const body = Buffer.from(JSON.stringify(json), 'utf8');
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': body.length, ...headers });
  res.end(body);
}

export function sendText(res: ServerResponse, status: number, text: string | Buffer, contentType: string, headers: Record<string, string> = {}): void {
  const body = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': body.length, ...headers });
  res.end(body);
}

export function sendHtml(res: ServerResponse, status: number, title: string, bodyHtml: string): void {
  // Title and body go into the page as they are, so text taken from a request must pass through
  // escapeHtml first.
  const page = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:480px;margin:48px auto;padding:0 16px;color:#1c1c1e}input,button{font:inherit;padding:10px;margin:6px 0;width:100%;box-sizing:border-box}button{background:#007aff;color:#fff;border:0;border-radius:10px}</style>
</head><body>${bodyHtml}</body></html>`;
  sendText(res, status, page, 'text/html; charset=utf-8');
}

export function jsonBody(req: DevRequest): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(req.body.toString('utf8'));
    // Arrays, null and bare values also become {}, so handlers can read fields without checking
    // the shape; each field's type is still unknown.
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function bearerToken(req: DevRequest): string | null {
  const value = req.headers['authorization'] ?? '';
  // The match is case-sensitive, and 7 is the length of "Bearer " with its space.
  return value.startsWith('Bearer ') ? value.slice(7) : null;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
