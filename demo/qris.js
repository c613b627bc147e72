// @ts-check
/** The deposit page's QRIS code to keep, and the receipt the page makes itself. */

const { Buffer } = require('node:buffer');
const zlib = require('node:zlib');

/** Where the deposit page's QRIS code is served as an image. */
const QRIS_PATH = '/m/qris.png';

const SIZE = 21;
const SCALE = 8;
const MARGIN = 4;

const CORNERS = [
  { x: 0, y: 0 },
  { x: SIZE - 7, y: 0 },
  { x: 0, y: SIZE - 7 },
];

/** Whether the module at (x, y) is dark: the three corner marks and a fixed pattern. */
function dark(/** @type {number} */ x, /** @type {number} */ y) {
  for (const corner of CORNERS) {
    const dx = x - corner.x;
    const dy = y - corner.y;
    if (dx >= -1 && dx <= 7 && dy >= -1 && dy <= 7) {
      const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3));
      return ring !== 2 && ring <= 3;
    }
  }
  return (x * 7 + y * 13 + x * y) % 3 === 0;
}

function chunk(/** @type {string} */ type, /** @type {Buffer} */ data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The code as a grayscale PNG: a real image that a phone's gallery shows and a wallet scans. */
const QRIS_PNG = (() => {
  const side = (SIZE + 2 * MARGIN) * SCALE;
  const rows = [];
  for (let py = 0; py < side; py++) {
    const row = Buffer.alloc(side + 1);
    for (let px = 0; px < side; px++) {
      const x = Math.floor(px / SCALE) - MARGIN;
      const y = Math.floor(py / SCALE) - MARGIN;
      const inside = x >= 0 && y >= 0 && x < SIZE && y < SIZE;
      row[px + 1] = inside && dark(x, y) ? 0 : 255;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // grayscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
})();

/**
 * The deposit page's block: the same code over http and as a data: link (a long-press offers to
 * save it), a receipt made in the page as a blob: download, and a share button.
 */
const qrisBlock = () => `<section id="qris">
<h2>Bayar dengan QRIS</h2>
<p>Tekan lama kode QR untuk menyimpannya, lalu pindai dari galeri di aplikasi e-wallet Anda.</p>
<p><img id="qris-http" src="${QRIS_PATH}" alt="Kode QRIS" width="200" height="200"></p>
<p><img id="qris-data" src="data:image/png;base64,${QRIS_PNG.toString('base64')}" alt="Kode QRIS (data)" width="200" height="200"></p>
<p><a id="receipt-download" download="bukti-setoran.txt" href="#">Unduh bukti</a></p>
<button id="qris-share" type="button">Bagikan tautan deposit</button>
<p id="qris-status"></p>
<script>
  (function () {
    var receipt = 'Bukti setoran Zelmor7\\nMetode: QRIS\\nJumlah: Rp 50.000\\nWaktu: ' + new Date().toISOString() + '\\n';
    document.getElementById('receipt-download').href =
      URL.createObjectURL(new Blob([receipt], { type: 'text/plain' }));
    document.getElementById('qris-share').addEventListener('click', function () {
      var status = document.getElementById('qris-status');
      if (!navigator.share) return void (status.textContent = 'Peramban ini tidak dapat membagikan.');
      navigator.share({ title: 'Deposit Zelmor7', text: 'Bayar deposit dengan QRIS', url: location.href })
        .then(function () { status.textContent = 'Dibagikan.'; }, function () { status.textContent = 'Tidak dibagikan.'; });
    });
  })();
</script>
</section>`;

module.exports = { QRIS_PATH, QRIS_PNG, qrisBlock };
