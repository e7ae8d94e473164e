// Loaded into each server that npm start runs (node --import): the server stops itself,
// as if sent SIGTERM, once the channel to npm start closes, so that a killed npm start
// leaves no server holding its port. Without such a channel (the server run on its own)
// it does nothing.
if (process.channel) {
  process.once('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}
