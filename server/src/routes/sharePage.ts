// GET /share/{token}: the public page a shared design links to, with Open Graph tags so that
// social networks show the rendering. It shows the pictures only, no customer data: the
// rendering, and where the share kept it, the photo before, with a divider to drag (a tap
// switches between the two). The page is plain HTML with a few lines of script of its own; it
// needs no account and does not load the app.
import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { dealerProfile, hasCompany } from '../console/profileStore';
import { escapeHtml } from '../util';

/** The divider: pointer drags move it, a tap (or Enter) switches, arrow keys step it. */
const DIVIDER_SCRIPT = `
(function () {
  var box = document.getElementById('compare');
  if (!box) return;
  var handle = document.getElementById('divider');
  var pos = 0, down = null;
  function set(p) {
    pos = Math.max(0, Math.min(100, p));
    box.style.setProperty('--pos', pos + '%');
    handle.setAttribute('aria-valuenow', String(Math.round(pos)));
  }
  function at(e) { var r = box.getBoundingClientRect(); return ((e.clientX - r.left) / r.width) * 100; }
  box.addEventListener('pointerdown', function (e) {
    down = { x: e.clientX, y: e.clientY, moved: false, start: pos };
    box.setPointerCapture(e.pointerId);
    e.preventDefault();
  });
  box.addEventListener('pointermove', function (e) {
    if (!down) return;
    if (!down.moved && Math.hypot(e.clientX - down.x, e.clientY - down.y) < 6) return;
    down.moved = true;
    set(at(e));
  });
  function end(e) {
    if (!down) return;
    if (down.moved) set(at(e)); else set(down.start < 50 ? 100 : 0);
    down = null;
  }
  box.addEventListener('pointerup', end);
  box.addEventListener('pointercancel', function () { down = null; });
  handle.addEventListener('keydown', function (e) {
    if (e.key === 'ArrowLeft') set(pos - 5);
    else if (e.key === 'ArrowRight') set(pos + 5);
    else if (e.key === 'Enter' || e.key === ' ') set(pos < 50 ? 100 : 0);
    else return;
    e.preventDefault();
  });
})();`;

/**
 * The rules turn on --pos, the one value the divider script sets on the box. At 30% the clip cuts
 * 70% off the right of the before photo and the line stands at 30%, so edge and line stay
 * together; the initial 0% shows the rendering alone. Without touch-action:none a finger's drag
 * would be taken for scrolling. The backslashes in content are doubled because this is a template
 * literal and CSS must receive single ones.
 */
const STYLE = `body{margin:0;background:#303030;color:#fff;font-family:sans-serif;text-align:center}
img{max-width:100%;height:auto;margin:24px 0}
.compare{position:relative;display:inline-block;margin:24px 0;max-width:100%;touch-action:none;user-select:none;-webkit-user-select:none;cursor:ew-resize;--pos:0%}
.compare img{display:block;margin:0;pointer-events:none}
.compare .before{position:absolute;left:0;top:0;width:100%;height:100%;clip-path:inset(0 calc(100% - var(--pos)) 0 0)}
.divider{position:absolute;top:0;bottom:0;left:var(--pos);width:2px;margin-left:-1px;background:#fff;outline:none}
.divider::after{content:'\\2039\\00a0\\203a';position:absolute;top:50%;left:50%;width:34px;height:34px;margin:-17px 0 0 -17px;border-radius:50%;background:#fff;color:#484848;font-weight:bold;line-height:32px}
.divider:focus-visible::after{box-shadow:0 0 0 3px #00aeff}
.tag{position:absolute;top:8px;padding:2px 6px;border-radius:3px;background:rgba(0,0,0,.45);font-size:12px}
.tag.before-tag{left:8px}.tag.after-tag{right:8px}
a{color:#9fd3ff}
footer p{margin:6px 0}`;

/**
 * The text goes into the markup unescaped, so pass fixed wording only, or escape it first.
 */
const gone = (text: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>No longer shared</title><style>${STYLE}</style></head><body><p>${text}</p></body></html>`;

export const sharePages: FastifyPluginAsyncTypebox = async (app) => {
  // The schema asks only for a string; the handler judges the token's form itself, so a malformed
  // one gets the HTML 404 below rather than a validation error.
  app.get('/share/:token', { schema: { params: Type.Object({ token: Type.String() }) } }, async (req, reply) => {
    const { token } = req.params;
    // A token of the wrong form never reaches the database and ends as an unknown one. The left
    // join keeps the share row even when no simulation matches; simulationDeleted is then null,
    // which the !== 0 test below counts as deleted.
    const row = /^[A-Za-z0-9_-]{10,64}$/.test(token)
      ? await app.ctx.db
          .selectFrom('share_pages')
          .leftJoin('simulations', 'simulations.id', 'share_pages.simulation_id')
          .selectAll('share_pages')
          .select('simulations.is_deleted as simulationDeleted')
          .where('token', '=', token)
          .executeTakeFirst()
      : undefined;
    // taken back by the dealer, or its simulation deleted: gone for good
    if (row && (row.revoked_at || row.simulationDeleted !== 0)) {
      // no-store matters because caches may otherwise keep a 410 by default.
      return reply
        .code(410)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(gone('This design is no longer shared.'));
    }
    // This comes after the withdrawal test, so a withdrawn share answers 410 even if its rendering
    // is missing too. Storage is asked only when a row was found.
    if (!row || !(await app.ctx.storage.exists(row.rendering_key))) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>Not found</title><p>This design is no longer shared.</p>');
    }
    // The token has passed the pattern above, so it needs no URL encoding here.
    const pageUrl = `${app.ctx.publicUrl()}/share/${token}`;
    // Kept raw, and escaped at each of the places that print it.
    const image = app.ctx.fileUrl(row.rendering_key);
    // A kept key whose file is missing counts as no photo, so the page falls back to the single
    // picture instead of a comparison with a broken half.
    const photo = row.background_key && (await app.ctx.storage.exists(row.background_key)) ? app.ctx.fileUrl(row.background_key) : null;
    // Escaped once for all its uses: the title, the Open Graph tag, the heading and the alt texts.
    // Escaping it again there would show visitors the entities themselves.
    const title = escapeHtml(row.title);
    const description = photo
      ? 'This is how the new design could look on this home. Drag the line to compare it with the photo as it is today.'
      : 'This is how the new design could look on this home.';
    // Drawn anew for each reply. The script tag and the policy header must carry the same value,
    // or the browser refuses to run the divider.
    const nonce = crypto.randomBytes(16).toString('base64');
    // The rendering comes first and, being in the normal flow, gives the box its size; the before
    // photo is laid over it at that size. The script looks up the ids compare and divider as soon
    // as it is parsed, so it has to follow the markup. The slider's starting value of 0 matches
    // --pos in the style.
    const pictures = photo
      ? `<div class="compare" id="compare"><img src="${escapeHtml(image)}" alt="After: ${title}">` +
        `<img class="before" src="${escapeHtml(photo)}" alt="Before">` +
        `<span class="tag before-tag">Before</span><span class="tag after-tag">After</span>` +
        `<div class="divider" id="divider" role="slider" tabindex="0" aria-label="Before and after" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0"></div></div>` +
        `<script nonce="${nonce}">${DIVIDER_SCRIPT}</script>`
      : `<img src="${escapeHtml(image)}" alt="${title}">`;
    // the dealer's company, when its profile names one (never the login e-mail)
    const profile = await dealerProfile(app.ctx.db, row.user_id);
    // Each part appears only if the profile fills it in. The tel: link keeps just digits and plus
    // signs, so "(555) 010-2030" dials 5550102030 while the text shows it as typed.
    const company = hasCompany(profile)
      ? `<footer>${profile.logoKey ? `<img src="${escapeHtml(app.ctx.fileUrl(profile.logoKey))}" alt="${escapeHtml(profile.companyName ?? 'Logo')}" height="48">` : ''}${
          profile.companyName ? `<p>${escapeHtml(profile.companyName)}</p>` : ''
        }${profile.phone ? `<p><a href="tel:${escapeHtml(profile.phone.replace(/[^0-9+]/g, ''))}">${escapeHtml(profile.phone)}</a></p>` : ''}${
          profile.webSite ? `<p><a href="${escapeHtml(profile.webSite)}" rel="noopener">${escapeHtml(profile.webSite)}</a></p>` : ''
        }</footer>`
      : '';
    // Because a policy is set here, the server-wide onSend hook leaves this reply alone, and that
    // hook would also have added X-Frame-Options; hence both are set by hand. The policy starts
    // from nothing and opens only what the page uses, so a new kind of resource, such as a web
    // font, needs its own directive.
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; frame-ancestors 'none'`,
      )
      .header('X-Frame-Options', 'DENY').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<meta property="og:type" content="website">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${description}">
<meta property="og:url" content="${escapeHtml(pageUrl)}">
<meta property="og:image" content="${escapeHtml(image)}">
<meta property="og:image:type" content="image/jpeg">
<meta name="twitter:card" content="summary_large_image">
<style>${STYLE}</style>
</head><body><h1>${title}</h1><p>${description}</p>${pictures}${company}</body></html>`);
  });
};
