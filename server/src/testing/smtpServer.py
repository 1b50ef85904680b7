"""A real SMTP server (aiosmtpd, from Debian's python3-aiosmtpd) that misbehaves on request.

    /usr/bin/python3 smtpServer.py MODE

MODE: normal (accepts every mail), slow (greets after 20 s), never (never greets), reject (answers
550 to every recipient), stall (takes the mail's text, then never answers). It listens on a free
loopback port and writes one JSON object per line on stdout: {"port": N} once listening, then
{"event": "mail", "to": [...], "data": "..."} for each accepted mail and
{"event": "closed", "greeted": bool} when a client hangs up.
"""

import asyncio
import json
import sys

from aiosmtpd.smtp import SMTP

MODE = sys.argv[1] if len(sys.argv) > 1 else "normal"
SLOW_GREETING_SECONDS = 20


def say(record):
    sys.stdout.write(json.dumps(record) + "\n")
    sys.stdout.flush()


class Handler:
    async def handle_RCPT(self, server, session, envelope, address, rcpt_options):
        if MODE == "reject":
            return "550 5.1.1 Mailbox unavailable"
        envelope.rcpt_tos.append(address)
        return "250 OK"

    async def handle_DATA(self, server, session, envelope):
        if MODE == "stall":
            await asyncio.sleep(3600)
        say({"event": "mail", "to": envelope.rcpt_tos, "data": envelope.content.decode("utf8", "replace")})
        return "250 Message accepted"


class Server(SMTP):
    greeted = False

    async def push(self, status):
        if not self.greeted and str(status).startswith("220"):
            if MODE == "never":
                await asyncio.sleep(3600)
            if MODE == "slow":
                await asyncio.sleep(SLOW_GREETING_SECONDS)
            self.greeted = True
        await super().push(status)

    reported = False

    def hung_up(self):
        if not self.reported:
            self.reported = True
            say({"event": "closed", "greeted": self.greeted})

    # The client's end of the connection (FIN) is the moment it gave up, even while this side still
    # holds its own end open.
    def eof_received(self):
        self.hung_up()
        return super().eof_received()

    def connection_lost(self, error):
        self.hung_up()
        super().connection_lost(error)


async def main():
    loop = asyncio.get_running_loop()
    server = await loop.create_server(lambda: Server(Handler(), hostname="localhost"), "127.0.0.1", 0)
    say({"port": server.sockets[0].getsockname()[1]})
    async with server:
        await server.serve_forever()


try:
    asyncio.run(main())
except KeyboardInterrupt:
    pass
