// Runs after `npm ci` / `npm install`: on Node older than 22, says that npm's one engine warning (the
// Capacitor CLI's launcher wants Node 22) is expected, so that a newcomer does not take it for a failure.
const major = Number(process.versions.node.split('.')[0]);
if (major < 22) {
  console.log(
    `Node ${process.versions.node}: npm's EBADENGINE warning about @capacitor/cli is expected here and harmless ` +
      '(npm run android:sync starts that CLI itself; everything else runs on this Node).',
  );
}
