// WhatsApp through the Cloud API: one POST to "<base>/<phone number id>/messages" with the
// access token as a bearer. A template message reaches anyone; a plain text only those who wrote
// to the number in the last day. The base address is a setting, so tests reach a stand-in.
export const DEFAULT_WHATSAPP_API = 'https://graph.facebook.com/v21.0';
export const WHATSAPP_TIMEOUT_MS = 15_000;

export interface WaMessage {
  phoneId: string;
  token: string;
  /** International digits, no "+". */
  to: string;
  /** The approved template, or "" for a plain text. */
  template: string;
  lang: string;
  /** The template's {{1}}, {{2}}, {{3}}; joined into the plain text when there is no template. */
  params: string[];
  text: string;
}

export type WaResult = { ok: true; id: string } | { ok: false; error: string };

/** The mobile in international digits ("+966 50 123" or "00966..." give "96650123"), else "". */
export function internationalDigits(mobile: string): string {
  const compact = mobile.trim().replace(/[\s\-().]/g, '');
  const m = /^(?:\+|00)([1-9]\d{7,14})$/.exec(compact);
  return m ? m[1] : '';
}

/** A phone number id of the Cloud API: digits only, so it stays one segment under the version. */
export const phoneIdOk = (id: string): boolean => /^\d{5,30}$/.test(id);

export async function sendWhatsApp(base: string, msg: WaMessage): Promise<WaResult> {
  const body = msg.template
    ? {
        messaging_product: 'whatsapp',
        to: msg.to,
        type: 'template',
        template: {
          name: msg.template,
          language: { code: msg.lang || 'ar' },
          components: [
            { type: 'body', parameters: msg.params.map((text) => ({ type: 'text', text })) },
          ],
        },
      }
    : { messaging_product: 'whatsapp', to: msg.to, type: 'text', text: { body: msg.text } };
  // Anything else could take the bearer token to another path of the server.
  if (!phoneIdOk(msg.phoneId)) return { ok: false, error: 'wa.phoneIdBad' };
  let res: Response;
  let answer: unknown;
  try {
    res = await fetch(`${base.replace(/\/+$/, '')}/${encodeURIComponent(msg.phoneId)}/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${msg.token}` },
      body: JSON.stringify(body),
      redirect: 'error',
      signal: AbortSignal.timeout(WHATSAPP_TIMEOUT_MS),
    });
    answer = await res.json();
  } catch (err) {
    return { ok: false, error: `WhatsApp unreachable (${(err as Error).name})` };
  }
  const a = (answer ?? {}) as { messages?: { id?: unknown }[]; error?: { message?: unknown } };
  if (res.ok && Array.isArray(a.messages) && a.messages.length) {
    return { ok: true, id: String(a.messages[0]?.id ?? '') };
  }
  const text = typeof a.error?.message === 'string' ? a.error.message : `HTTP ${res.status}`;
  return { ok: false, error: text.slice(0, 300) };
}
