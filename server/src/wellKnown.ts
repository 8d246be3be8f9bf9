/**
 * The files that let the phone apps open the web site's share links: Android's Digital Asset Links and
 * Apple's app-site association, both built from settings. Without an Android fingerprint there is no
 * statement (one without fingerprints vouches for nothing), and without an iOS app id no details.
 */
import type { Config } from './config';
import type { RouteModule } from './context';
import { NO_QUERY } from './http/schemas';

export const SHARE_PATHS = '/share/*';

export function assetLinks(config: Config): unknown[] {
  if (config.androidCertSha256.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: config.androidAppId,
        sha256_cert_fingerprints: config.androidCertSha256,
      },
    },
  ];
}

export function appSiteAssociation(config: Config): unknown {
  const id = config.iosAppId;
  // Both the older (appID, paths) and the current (appIDs, components) forms, for every iOS version.
  const details = id
    ? [{ appID: id, paths: [SHARE_PATHS], appIDs: [id], components: [{ '/': SHARE_PATHS }] }]
    : [];
  return { applinks: { apps: [], details } };
}

export const wellKnownRoutes: RouteModule = (app, { config }) => {
  const links = JSON.stringify(assetLinks(config));
  const association = JSON.stringify(appSiteAssociation(config));
  const send = (body: string) => (_request: unknown, reply: import('fastify').FastifyReply) =>
    reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(body);
  app.get('/.well-known/assetlinks.json', { schema: NO_QUERY }, send(links));
  app.get('/.well-known/apple-app-site-association', { schema: NO_QUERY }, send(association));
};
