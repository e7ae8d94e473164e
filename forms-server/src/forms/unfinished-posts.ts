import type { Socket } from 'node:net';

/**
 * The form posts still arriving, each with the page that answers it should it never arrive
 * in full: the server's time limit for a request would otherwise answer a bare 408 that the
 * app's frame can't show, and the patient's answers would be gone without a word.
 */
export class UnfinishedPosts {
  private readonly pages = new WeakMap<Socket, () => string>();

  /** From now on, a post on this connection that runs out of time is answered with `page`. */
  expect(socket: Socket, page: () => string): void {
    this.pages.set(socket, page);
  }

  /** The post on this connection arrived (or was answered). */
  arrived(socket: Socket): void {
    this.pages.delete(socket);
  }

  /**
   * Answers a post that ran out of time with its page, in the pages' security policy, and
   * closes the connection; false when the connection carried no form post.
   */
  answerTimeout(socket: Socket, headers: Record<string, string>): boolean {
    const page = this.pages.get(socket);
    if (!page) return false;
    this.pages.delete(socket);
    let html: string;
    try {
      html = page();
    } catch {
      return false;
    }
    const body = Buffer.from(html, 'utf8');
    const lines = [
      'HTTP/1.1 408 Request Timeout',
      'Content-Type: text/html; charset=utf-8',
      `Content-Length: ${body.length}`,
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      'Connection: close',
    ];
    socket.end(Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), body]));
    return true;
  }
}
