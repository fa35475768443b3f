import type { FastifyInstance } from 'fastify';
import { activeWeatherSource, pinKey, type ServicesContext } from '../context';
import { parsePosition, sendError } from '../http';
import { hourSpan } from './answerWriter';
import { DATA_SETS, type DataSet } from './synthetic';
import { weatherTokenChecker, type VerifyingCredentials } from './tokenCheck';

const LANGUAGE = /^[a-z]{2,3}([-_][A-Za-z0-9]{2,8})*$/;

function verifyingSets(context: ServicesContext): VerifyingCredentials[] {
  const s = context.settings;
  const sets: VerifyingCredentials[] = [];
  for (const n of [1, 2] as const) {
    const keyId = s[`weatherKeyId${n}`];
    const teamId = s[`weatherTeamId${n}`];
    const serviceId = s[`weatherServiceId${n}`];
    const publicKeyPem = s[`weatherPublicKey${n}`];
    if (keyId && teamId && serviceId && publicKeyPem)
      sets.push({ keyId, teamId, serviceId, publicKeyPem });
  }
  return sets;
}

/** The weather endpoint: the configured source's forecasts behind the service's token check. */
export function registerWeather(app: FastifyInstance, context: ServicesContext): void {
  const checkToken = weatherTokenChecker(verifyingSets(context));

  app.get<{ Params: { lang: string; lat: string; lng: string } }>(
    '/api/v1/weather/:lang/:lat/:lng',
    { config: { service: 'weather' } },
    async (request, reply) => {
      const token = await checkToken(request.headers.authorization, context.clock.now());
      if (!token.ok) {
        reply.header('WWW-Authenticate', 'Bearer');
        return sendError(reply, 401, token.reason);
      }
      const { lang, lat, lng } = request.params;
      if (!LANGUAGE.test(lang)) return sendError(reply, 400, 'Bad language code');
      const position = parsePosition(lat, lng);
      if ('error' in position) return sendError(reply, 400, position.error);
      const { dataSets, hourlyStart, hourlyEnd } = request.query as Record<string, unknown>;
      if (typeof dataSets !== 'string' || dataSets.trim() === '')
        return sendError(reply, 400, `dataSets is required: ${DATA_SETS.join(',')}`);
      const asked = dataSets.split(',').map((name) => name.trim());
      const unknown = asked.filter((name) => !(DATA_SETS as readonly string[]).includes(name));
      if (unknown.length > 0)
        return sendError(reply, 400, `Unknown data set: ${unknown.join(', ').slice(0, 100)}`);
      const hours = hourSpan(hourlyStart, hourlyEnd);
      if (typeof hours === 'string') return sendError(reply, 400, hours);

      reply.type('application/json; charset=utf-8');
      const pinned = context.weatherPins.get(pinKey(position.lat, position.lng));
      if (pinned !== undefined) return reply.send(JSON.stringify(pinned));

      const answer = await activeWeatherSource(context).forecast({
        ...position,
        lang,
        dataSets: asked as DataSet[],
        hours,
        keyId: token.keyId,
      });
      if ('error' in answer) return sendError(reply, answer.status, answer.error);
      return reply.send(answer.body);
    },
  );
}
