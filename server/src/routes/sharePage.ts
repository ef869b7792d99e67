// GET /share/{token}: the public page a shared design links to, with Open Graph tags so that
// social networks show the rendering. It shows the picture only, no customer data.
import type { FastifyPluginAsync } from 'fastify';
import { dealerProfile, hasCompany } from '../console/profileStore';
import { escapeHtml } from '../util';

export const sharePages: FastifyPluginAsync = async (app) => {
  app.get('/share/:token', async (req, reply) => {
    const { token } = req.params as { token: string };
    const row = /^[A-Za-z0-9_-]{10,64}$/.test(token)
      ? await app.ctx.db.selectFrom('share_pages').selectAll().where('token', '=', token).executeTakeFirst()
      : undefined;
    if (!row || !(await app.ctx.storage.exists(row.rendering_key))) {
      return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><title>Not found</title><p>This design is no longer shared.</p>');
    }
    const pageUrl = `${app.ctx.publicUrl()}/share/${token}`;
    const image = app.ctx.fileUrl(row.rendering_key);
    const title = escapeHtml(row.title);
    const description = 'Just created new simulation with Dorvista';
    // the dealer's company, when its profile names one (never the login e-mail)
    const profile = await dealerProfile(app.ctx.db, row.user_id);
    const company = hasCompany(profile)
      ? `<footer>${profile.logoKey ? `<img src="${escapeHtml(app.ctx.fileUrl(profile.logoKey))}" alt="${escapeHtml(profile.companyName ?? 'Logo')}" height="48">` : ''}${
          profile.companyName ? `<p>${escapeHtml(profile.companyName)}</p>` : ''
        }${profile.webSite ? `<p><a href="${escapeHtml(profile.webSite)}" rel="noopener">${escapeHtml(profile.webSite)}</a></p>` : ''}</footer>`
      : '';
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
      .send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<meta property="og:type" content="website">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${description}">
<meta property="og:url" content="${escapeHtml(pageUrl)}">
<meta property="og:image" content="${escapeHtml(image)}">
<meta property="og:image:type" content="image/jpeg">
<meta name="twitter:card" content="summary_large_image">
<style>body{margin:0;background:#303030;color:#fff;font-family:sans-serif;text-align:center}img{max-width:100%;height:auto;margin:24px 0}</style>
</head><body><h1>${title}</h1><p>${description}</p><img src="${escapeHtml(image)}" alt="${title}">${company}</body></html>`);
  });
};
