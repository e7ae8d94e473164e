import { randomBytes } from 'node:crypto';

export interface EmailMessage {
  from: string;
  to: string;
  subject: string;
  text: string;
  attachment: { fileName: string; contentType: string; data: Buffer };
  date?: Date;
}

const CRLF = '\r\n';

/** Base64 in lines of 76 characters, as mail transports expect. */
function base64Lines(data: Buffer): string {
  return (data.toString('base64').match(/.{1,76}/g) ?? []).join(CRLF);
}

/** Header text outside ASCII travels as an encoded word. */
function headerText(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

/** A complete message in the Internet mail format, ready to be handed to any mail program. */
export function buildEmail(message: EmailMessage): string {
  const boundary = `----=_Part_${randomBytes(12).toString('hex')}`;
  const domain = message.from.split('@').pop()?.replace(/>$/, '') ?? 'localhost';
  const { attachment } = message;
  return [
    `From: ${message.from}`,
    `To: ${message.to}`,
    `Subject: ${headerText(message.subject)}`,
    `Date: ${(message.date ?? new Date()).toUTCString()}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
    `Content-Type: multipart/mixed; boundary="${boundary}"`,
    '',
    `--${boundary}`,
    'Content-Type: text/plain; charset=UTF-8',
    'Content-Transfer-Encoding: base64',
    '',
    base64Lines(Buffer.from(message.text.replace(/\r?\n/g, CRLF), 'utf8')),
    `--${boundary}`,
    `Content-Type: ${attachment.contentType}; name="${attachment.fileName}"`,
    'Content-Transfer-Encoding: base64',
    `Content-Disposition: attachment; filename="${attachment.fileName}"`,
    '',
    base64Lines(attachment.data),
    `--${boundary}--`,
    '',
  ].join(CRLF);
}
