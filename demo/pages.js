// @ts-check
/** The stand-in site's pages: plain HTML with a little inline script, in Indonesian like the site. */

const { NOTIFY_CHANNEL } = require('../src/site_protocol');

const { qrisBlock } = require('./qris');

/**
 * @typedef {import('../src/site_protocol').SiteMessageName} SiteMessageName
 * @typedef {typeof import('../src/site_protocol').SITE_MESSAGES} SiteMessages
 * @typedef {{ [N in SiteMessageName]: SiteMessages[N]['sentBy'] extends 'site' ? N : never }[SiteMessageName]} SentBySite
 */

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

const STYLE = `<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; background: #10141c;
    color: #eef1f6; line-height: 1.5; }
  main { max-width: 420px; margin: 0 auto; }
  a { color: #7cc4ff; }
  label { display: block; margin-top: 12px; }
  input, button { font: inherit; box-sizing: border-box; width: 100%; padding: 10px;
    margin-top: 4px; border-radius: 6px; border: 1px solid #3a4252; }
  button { margin-top: 16px; background: #f0b429; color: #10141c; border: 0; font-weight: 600; }
  #msgbox { min-height: 1.5em; margin-top: 12px; }
  ul { padding-left: 20px; }
</style>`;

/**
 * @param {string} title
 * @param {string} body
 * @param {{ viewport?: boolean, script?: string }} [options]
 */
function page(title, body, { viewport = true, script = '' } = {}) {
  const meta = viewport
    ? '<meta name="viewport" content="width=device-width, initial-scale=1">'
    : '';
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
${meta}
<title>${escapeHtml(title)}</title>
${STYLE}
${script ? `<script>${script}</script>` : ''}
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

/**
 * `text` as a JavaScript string literal that may stand in a page's inline script: nothing in it
 * can end the script element or start a comment there.
 * @param {string} text
 */
function inlineScriptLiteral(text) {
  return JSON.stringify(text).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Page script helper: posts to the app when it runs inside the app's web view. */
const NOTIFY = `function notify(message) {
  var channel = window[${inlineScriptLiteral(NOTIFY_CHANNEL)}];
  if (typeof channel !== 'undefined') channel.postMessage(message);
  return typeof channel !== 'undefined';
}`;

/**
 * The page script's call that posts the site's message `name`.
 * @param {SentBySite} name
 */
function notifyCall(name) {
  return `notify(${inlineScriptLiteral(name)})`;
}

/** @param {string} title @param {string} text */
const simplePage = (title, text) =>
  page(
    title,
    `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><p><a href="/">Beranda demo</a></p>`,
  );

/** Where the stalled log-in page's banner comes from: a response that does not end. */
const STALLED_IMAGE_PATH = '/site/banner.png';

// No viewport meta, like the real site: the auto-login script adds one.
/** @param {string} [more] what the page shows under its form */
const loginPage = (more = '') =>
  page(
    'Masuk',
    `<h1>Zelmor7</h1>
<p>Masuk dengan akun member.</p>
<label>Nama pengguna <input name="username" autocomplete="username"></label>
<label>Kata sandi <input name="password" type="password" autocomplete="current-password"></label>
<button type="button" class="submit">Masuk</button>
<div id="msgbox" role="status" aria-live="polite"></div>
<p id="next" hidden><a href="/m/userarea.php">Buka area member</a></p>${more}`,
    {
      viewport: false,
      script: `document.addEventListener('DOMContentLoaded', function () {
  var button = document.querySelector('button.submit');
  var msgbox = document.getElementById('msgbox');
  var fields = document.querySelectorAll('input');
  function send() {
    if (button.disabled) return;
    button.disabled = true;
    msgbox.textContent = '';
    fetch('/site/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username: document.querySelector('input[name="username"]').value,
        password: document.querySelector('input[name="password"]').value,
      }),
    })
      .then(function (response) {
        return response.json().then(function (data) {
          msgbox.textContent = data.message;
          document.getElementById('next').hidden = !data.ok;
        });
      })
      .catch(function () {
        msgbox.textContent = 'Tidak dapat terhubung ke server. Coba lagi.';
      })
      .then(function () {
        button.disabled = false;
      });
  }
  button.addEventListener('click', send);
  fields.forEach(function (field) {
    field.addEventListener('keydown', function (event) {
      if (event.key === 'Enter') send();
    });
  });
});`,
    },
  );
const LOGIN_PAGE = loginPage();

/**
 * The log-in page whose banner never arrives, so that its load never ends; the form works, and
 * a link leads off the site.
 * @param {string} offSiteUrl
 */
const stalledLoginPage = (offSiteUrl) =>
  loginPage(`
<p><img src="${STALLED_IMAGE_PATH}" alt="Spanduk promo" width="320" height="80"></p>
<p><a id="off-site" href="${escapeHtml(offSiteUrl)}">Situs mitra</a></p>`);

/** @param {string} username */
const memberPage = (username) =>
  page(
    'Area Member',
    `<h1>Halo, ${escapeHtml(username)}!</h1>
<p>Selamat datang di area member. Saldo: Rp 0 (akun demo).</p>
<button id="deposit" type="button">Deposit</button>
<p id="status" role="status"></p>
<ul>
  <li><a href="/m/promo.php">Promo</a></li>
  <li><a href="/m/nodeposit.php">Halaman tanpa tombol deposit</a></li>
  <li><a href="/m/deposit.php">Konfirmasi deposit (unggah bukti transfer)</a></li>
  <li><a href="/m/livechat.php" target="_blank">Live Chat (jendela baru)</a></li>
  <li><a href="tel:+6280000000000">Telepon CS</a></li>
  <li><a href="whatsapp://send?phone=6280000000000&amp;text=Halo%20CS">Chat WhatsApp</a></li>
</ul>
<button id="open-chat" type="button">Buka Live Chat</button>`,
    {
      script: `${NOTIFY}
document.addEventListener('DOMContentLoaded', function () {
  document.getElementById('deposit').addEventListener('click', function () {
    document.getElementById('status').textContent = ${notifyCall('DepositClicked')}
      ? 'Permintaan deposit dikirim ke aplikasi.'
      : 'Buka halaman ini di aplikasi untuk melakukan deposit.';
  });
  document.getElementById('open-chat').addEventListener('click', function () {
    window.open('/m/livechat.php', '_blank');
  });
});`,
    },
  );

const PROMO_PAGE = page(
  'Promo',
  `<h1>Promo</h1><p>Belum ada promo untuk akun demo.</p>
<p><a href="/m/userarea.php">Kembali ke area member</a></p>`,
);

const NO_DEPOSIT_PAGE = page(
  'Tanpa Deposit',
  `<h1>Halaman tanpa tombol deposit</h1><p>Halaman ini sengaja tidak punya tombol deposit.</p>
<p><a href="/m/userarea.php">Kembali ke area member</a></p>`,
  {
    script: `${NOTIFY}
document.addEventListener('DOMContentLoaded', function () {
  ${notifyCall('DepositButtonNotFound')};
});`,
  },
);

const LIVE_CHAT_PAGE = page(
  'Live Chat',
  `<h1>Live Chat</h1><p>Belum ada operator yang daring untuk akun demo.</p>
<p><a href="/m/userarea.php">Kembali ke area member</a></p>`,
);

/** A number that the demo's other-app links name; it belongs to no one. */
const DEMO_PHONE = '6281234567890';
const WHATSAPP_FALLBACK = `https://wa.me/${DEMO_PHONE}`;

/**
 * What a real deposit page hands to other apps: a wallet's own scheme, Android `intent:` links
 * with and without a fallback page, an https link that an installed app claims, and a payment
 * page that hands over by script once it has loaded. None of them is a page of the site.
 */
const payWithApps = () => `<section id="pay-with-apps">
<h2>Bayar lewat aplikasi</h2>
<p><a id="pay-wallet" href="dana://pay?order=D-1&amp;amount=50000">Bayar dengan DANA</a></p>
<p><a id="pay-intent" href="intent://send/${DEMO_PHONE}#Intent;scheme=whatsapp;package=com.whatsapp;end">Konfirmasi lewat WhatsApp (intent)</a></p>
<p><a id="pay-intent-fallback" href="intent://send/${DEMO_PHONE}#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=${encodeURIComponent(WHATSAPP_FALLBACK)};end">Konfirmasi lewat WhatsApp (intent dengan halaman cadangan)</a></p>
<p><a id="pay-claimed" href="${WHATSAPP_FALLBACK}">Chat admin di WhatsApp (tautan https)</a></p>
<p><a id="pay-page" href="/m/bayar.php">Halaman pembayaran (membuka aplikasi sendiri)</a></p>
</section>`;

/** A receipt photo straight from the camera; the deposit page's own form takes a file. */
const receiptPhoto = () => `<section id="receipt-photo">
<h2>Foto bukti transfer</h2>
<form method="post" action="/m/deposit.php" enctype="multipart/form-data">
<label>Ambil foto <input type="file" name="receipt_photo" accept="image/*" capture="environment"></label>
<button>Kirim foto</button>
</form>
</section>`;

/** A payment page that opens the wallet by script once it has loaded, with no tap of its own. */
const PAYMENT_PAGE = page(
  'Pembayaran',
  `<h1>Pembayaran</h1>
<p>Membuka aplikasi DANA…</p>
<p><a href="dana://pay?order=D-1&amp;amount=50000">Buka DANA</a> ·
<a href="/m/deposit.php">Kembali ke deposit</a></p>`,
  {
    script: `addEventListener('load', function () {
  setTimeout(function () { location.href = 'dana://pay?order=D-1&amount=50000'; }, 1000);
});`,
  },
);

/**
 * The amount at the bottom of a page longer than a phone's screen, where the keyboard comes up
 * over it: the app makes room as a browser does, and the page lifts the field.
 */
const DEPOSIT_AMOUNT_BLOCK = `<section id="deposit-amount">
<style>#deposit-amount li { margin-bottom: 48px; }</style>
<h2>Deposit lewat transfer bank</h2>
<p>Transfer ke rekening tujuan di bawah, lalu isi jumlah yang Anda kirim.</p>
<ol>
${[
  'Buka aplikasi bank atau e-wallet Anda.',
  'Pilih transfer ke rekening: Bank Demo 000 000 0000 a.n. Zelmor7 Demo.',
  'Kirim jumlah yang sama persis dengan yang Anda isi di bawah.',
  'Simpan bukti transfer dan unggah di atas bila diminta.',
  'Saldo masuk dalam 1 sampai 5 menit setelah transfer diterima.',
  'Deposit minimal Rp 10.000, maksimal Rp 10.000.000 per transaksi.',
]
  .map((step) => `<li>${escapeHtml(step)}</li>`)
  .join('\n')}
</ol>
<label>Jumlah deposit (Rp) <input name="amount" inputmode="numeric" autocomplete="off"
  placeholder="50000"></label>
</section>`;

const DEPOSIT_PAGE = page(
  'Konfirmasi Deposit',
  `<h1>Konfirmasi Deposit</h1>
${qrisBlock()}
<p>Unggah foto bukti transfer Anda.</p>
<form method="post" action="/m/deposit.php" enctype="multipart/form-data">
<label>Bukti transfer <input type="file" name="receipt" accept="image/*"></label>
<button type="submit">Kirim bukti</button>
</form>
${receiptPhoto()}
${payWithApps()}
<p><a href="/m/userarea.php">Kembali ke area member</a></p>
${DEPOSIT_AMOUNT_BLOCK}`,
);

/** @param {string} name @param {number} size */
const receiptPage = (name, size) =>
  page(
    'Bukti Diterima',
    `<h1>Bukti transfer diterima</h1>
<p id="receipt">Berkas: <span id="receipt-name">${escapeHtml(name)}</span>,
<span id="receipt-size">${size}</span> byte.</p>
<p><a href="/m/userarea.php">Kembali ke area member</a></p>`,
  );

/** @type {Record<string, string>} */
const SITE_PAGES = {
  '/site/rtp': page(
    'RTP Live',
    `<h1>RTP Live</h1><p>Angka contoh untuk demo.</p>
<ul><li>Permainan A: 96,5%</li><li>Permainan B: 95,1%</li><li>Permainan C: 97,2%</li></ul>
<p><a href="/site/livescore">Skor langsung</a> · <a href="/site/events">Acara</a></p>`,
  ),
  '/site/livescore': simplePage('Skor Langsung', 'Belum ada pertandingan yang berlangsung.'),
  '/site/events': simplePage('Acara', 'Belum ada acara untuk saat ini.'),
  '/site/group-telegram': simplePage(
    'Grup Telegram Zelmor7',
    'Halaman pengganti untuk tautan grup Telegram.',
  ),
  '/site/group-wa': simplePage(
    'Grup WhatsApp Zelmor7',
    'Halaman pengganti untuk tautan grup WhatsApp.',
  ),
  '/site/admin-wa': simplePage(
    'WhatsApp Admin Resmi',
    'Halaman pengganti untuk tautan WhatsApp admin resmi.',
  ),
};

/** Pages for logged-in members only, by path. */
/** @type {Record<string, (username: string) => string>} */
const MEMBER_PAGES = {
  '/m/userarea.php': memberPage,
  '/m/promo.php': () => PROMO_PAGE,
  '/m/nodeposit.php': () => NO_DEPOSIT_PAGE,
  '/m/livechat.php': () => LIVE_CHAT_PAGE,
  '/m/deposit.php': () => DEPOSIT_PAGE,
  '/m/bayar.php': () => PAYMENT_PAGE,
};

/** @param {string[]} links the short links to offer */
const notBuiltPage = (links) =>
  page(
    'Server Demo',
    `<h1>Aplikasi web belum dibuat</h1>
<p>Jalankan <code>npm run export:web</code>, lalu mulai ulang server ini.</p>
<p>Halaman demo:</p>
<ul>${links.map((link) => `<li><a href="${link}">${link}</a></li>`).join('')}</ul>`,
  );
const NOT_FOUND_PAGE = simplePage('Halaman tidak ditemukan', 'Alamat ini tidak ada.');

/** The control page's address; it answers also while the connection is dropped. */
const FAULTS_PATH = '/demo/gangguan';

/**
 * One switch of the control page: its state and a button that turns it the other way.
 * @param {string} name @param {string} title @param {string} text @param {boolean} on
 */
const faultSwitch = (name, title, text, on) => `<section id="${name}">
<h2>${title}</h2><p>${text}</p>
<form method="post" action="${FAULTS_PATH}">
<p>Status: <strong>${on ? 'Aktif' : 'Mati'}</strong></p>
<button name="${name}" value="${on ? 'off' : 'on'}">${on ? 'Matikan' : 'Nyalakan'}</button>
</form></section>`;

/**
 * The demo's fault switches, each with its state and a form that changes it.
 * @param {import('./faults').FaultState} state
 * @param {string} [problem] why the last change was refused
 */
const faultsPage = (state, problem) => {
  const dropSeconds = Math.ceil(state.droppedForMs / 1000);
  return page(
    'Gangguan Demo',
    `<h1>Gangguan demo</h1>
<p>Sakelar untuk mencoba aplikasi saat jaringan bermasalah. Semuanya mati sampai dinyalakan di
sini (atau dengan variabel <code>DEMO_*</code> saat server dimulai); halaman ini sendiri selalu
bisa dibuka.</p>
${problem ? `<p id="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
${faultSwitch(
  'stalledPage',
  'Halaman masuk tidak pernah selesai dimuat',
  'Halaman masuk situs memuat spanduk yang tidak pernah tiba, dan punya tautan ke situs lain.',
  state.stalledPage,
)}
${faultSwitch(
  'linkServiceDown',
  'Layanan tautan tidak dapat dihubungi',
  'Setiap tautan pendek (<code>/zelmor7-web</code> dan lainnya) memutus koneksinya.',
  state.linkServiceDown,
)}
<section id="drop"><h2>Koneksi terputus</h2>
<p>Selama waktu yang dipilih server memutus setiap permintaan, lalu menjawab lagi.</p>
<form method="post" action="${FAULTS_PATH}">
<p>Status: <strong>${dropSeconds > 0 ? `Terputus, tersambung lagi dalam ${dropSeconds} detik` : 'Tersambung'}</strong></p>
${
  dropSeconds > 0
    ? '<button name="dropSeconds" value="0">Sambungkan lagi</button>'
    : `<label>Lama terputus (detik) <input name="dropSeconds" type="number" min="1" max="600" value="20"></label>
<button>Putuskan</button>`
}
</form></section>
<section id="loginDelay"><h2>Jawaban masuk lambat</h2>
<p>Situs menjawab permintaan masuk (juga kata sandi yang salah) setelah jeda ini; 0 berarti tanpa jeda.</p>
<form method="post" action="${FAULTS_PATH}">
<p>Status: <strong>${state.loginDelayMs > 0 ? `Jeda ${state.loginDelayMs} ms` : 'Mati'}</strong></p>
<label>Jeda (milidetik) <input name="loginDelayMs" type="number" min="0" max="120000" step="100" value="${state.loginDelayMs}"></label>
<button>Simpan</button>
</form></section>
<p><a href="/">Beranda demo</a></p>`,
  );
};

module.exports = {
  simplePage,
  faultsPage,
  stalledLoginPage,
  LOGIN_PAGE,
  FAULTS_PATH,
  STALLED_IMAGE_PATH,
  receiptPage,
  notBuiltPage,
  SITE_PAGES,
  MEMBER_PAGES,
  NOT_FOUND_PAGE,
};
