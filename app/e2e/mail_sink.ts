// The journeys' outgoing mail server: a real SMTP server that keeps every message it is sent,
// and a small HTTP side from which the tests read what arrived. Started by the Playwright
// config before the panel, which sends its reply mail here.
import http from 'node:http';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

const smtpPort = Number(process.env.MAIL_SINK_SMTP_PORT);
const httpPort = Number(process.env.MAIL_SINK_HTTP_PORT);
if (!Number.isInteger(smtpPort) || !Number.isInteger(httpPort)) {
  throw new Error('MAIL_SINK_SMTP_PORT and MAIL_SINK_HTTP_PORT must be port numbers');
}

interface Kept {
  to: string[];
  subject: string;
  text: string;
  attachments: { filename: string; contentType: string; size: number }[];
}

const kept: Kept[] = [];

function keep(mail: ParsedMail): void {
  const to = (Array.isArray(mail.to) ? mail.to : mail.to ? [mail.to] : []).flatMap((a) =>
    a.value.map((v) => (v.address ?? '').toLowerCase()),
  );
  kept.push({
    to,
    subject: mail.subject ?? '',
    text: mail.text ?? '',
    attachments: mail.attachments.map((a) => ({
      filename: a.filename ?? '',
      contentType: a.contentType,
      size: a.size,
    })),
  });
}

const smtp = new SMTPServer({
  authOptional: true,
  disabledCommands: ['STARTTLS'],
  logger: false,
  onData: (stream, _session, callback) => {
    simpleParser(stream).then((mail) => {
      keep(mail);
      callback();
    }, callback);
  },
});

// GET /mails?to=<address> gives the messages sent to that address, oldest first.
const web = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://sink');
  if (url.pathname !== '/mails') {
    res.writeHead(404).end();
    return;
  }
  const to = (url.searchParams.get('to') ?? '').toLowerCase();
  const list = to ? kept.filter((m) => m.to.includes(to)) : kept;
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify(list));
});

smtp.listen(smtpPort, '127.0.0.1', () => {
  web.listen(httpPort, '127.0.0.1', () => {
    process.stdout.write(`Mail sink: smtp ${smtpPort}, http ${httpPort}\n`);
  });
});

const stop = () => {
  web.close();
  smtp.close(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
