// The outbound services of the panel for the journeys: a Telegram Bot API with the desk's bot
// and the chats it has seen, a real SMTP server and a WhatsApp Cloud API, on the ports after the
// panel's. A small control server tells the journeys what reached them.
import http from 'node:http';
import type { ParsedMail } from 'mailparser';
import { FakeSmtp, FakeTelegram, FakeWhatsApp } from '../../panel/src/testing/fakes';

export const E2E_BOT_TOKEN = '7012345678:AAGfakeE2eTokenForTheDeskBot0123456789';
/** A bot that has seen no chat yet. */
export const E2E_QUIET_BOT_TOKEN = '7012345679:AAGfakeE2eTokenForAQuietBot0123456789';
export const E2E_BOT = { first_name: 'Orvo desk', username: 'orvo_desk_bot' };

/** A received mail as the journeys read it: its recipients, subject, text and attachments. */
export interface SinkMail {
  to: string[];
  subject: string;
  text: string;
  attachments: { filename: string; contentType: string; size: number }[];
}

function sinkMail(mail: ParsedMail): SinkMail {
  const to = (Array.isArray(mail.to) ? mail.to : mail.to ? [mail.to] : []).flatMap((a) =>
    a.value.map((v) => (v.address ?? '').toLowerCase()),
  );
  return {
    to,
    subject: mail.subject ?? '',
    text: mail.text ?? '',
    attachments: mail.attachments.map((a) => ({
      filename: a.filename ?? '',
      contentType: a.contentType,
      size: a.size,
    })),
  };
}

export function fakePorts(port: number) {
  return { telegram: port + 1, smtp: port + 2, whatsapp: port + 3, control: port + 4 };
}

async function main(): Promise<void> {
  const ports = fakePorts(Number(process.env.E2E_PORT));
  const tg = new FakeTelegram();
  tg.bots.set(E2E_BOT_TOKEN, {
    ...E2E_BOT,
    updates: [
      {
        update_id: 1,
        message: { chat: { id: -1001777, title: 'Support team', type: 'supergroup' } },
      },
      { update_id: 2, message: { chat: { id: 5550001, first_name: 'Rami', type: 'private' } } },
    ],
  });
  tg.bots.set(E2E_QUIET_BOT_TOKEN, {
    first_name: 'Orvo quiet',
    username: 'orvo_quiet_bot',
    updates: [],
  });
  const smtp = new FakeSmtp();
  const wa = new FakeWhatsApp();
  await Promise.all([tg.start(ports.telegram), smtp.start(ports.smtp), wa.start(ports.whatsapp)]);
  const control = http.createServer((req, res) => {
    if (req.method === 'POST' && req.url === '/telegram/update') {
      // A user pressed "Start" in the bot's chat: the update joins what getUpdates answers.
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        tg.bots.get(E2E_BOT_TOKEN)?.updates.push(JSON.parse(Buffer.concat(chunks).toString()));
        res.end('{}');
      });
      return;
    }
    res.setHeader('content-type', 'application/json');
    const url = new URL(req.url ?? '/', 'http://fakes');
    if (url.pathname === '/mails') {
      // The mails sent to one address, oldest first.
      const to = (url.searchParams.get('to') ?? '').toLowerCase();
      const all = smtp.mails.map(sinkMail);
      res.end(JSON.stringify(to ? all.filter((m) => m.to.includes(to)) : all));
      return;
    }
    res.end(
      JSON.stringify({
        telegram: tg.sent,
        mails: smtp.mails.map((m) => ({
          to: m.to && 'text' in m.to ? m.to.text : '',
          subject: m.subject ?? '',
          text: m.text ?? '',
        })),
        whatsapp: wa.sent,
      }),
    );
  });
  await new Promise<void>((resolve) => control.listen(ports.control, '127.0.0.1', resolve));
  process.stdout.write(`outbound fakes on ${ports.telegram}-${ports.control}\n`);
}

if (require.main === module) void main();
