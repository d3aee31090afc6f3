import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Security headers on every answer. The policy fits the web build: its scripts and fonts are files
 * of this origin, react-native-web writes inline styles, pictures may be data: or blob: addresses,
 * and the app talks only to its own origin. HSTS only where the public address is HTTPS.
 */
export const securityHeadersPlugin = fp(
  async (app: FastifyInstance) => {
    const https = app.config.publicUrl?.startsWith('https://') ?? false;
    await app.register(fastifyHelmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      strictTransportSecurity: https ? { maxAge: 365 * 24 * 60 * 60 } : false,
      referrerPolicy: { policy: 'same-origin' },
      // Pictures may be shown by a development build of the app on another port of the same host.
      crossOriginResourcePolicy: { policy: 'same-site' },
      crossOriginEmbedderPolicy: false,
    });
  },
  { name: 'vasmira-security-headers', dependencies: ['vasmira-config'] },
);
