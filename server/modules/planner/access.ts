/** What every planner route checks first: a signed-in caller, acting on their own guide record. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, type Caller, type ServerContext } from '../../context';

export type Row = Record<string, unknown>;

export type WithCaller = <T>(
  handler: (req: FastifyRequest, caller: Caller) => T,
) => (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export function callerRoutes(ctx: ServerContext): WithCaller {
  return (handler) => async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    return handler(req, caller);
  };
}

export function ownGuide(caller: Caller, guideId: number) {
  if (caller.guideId !== guideId) throw new HttpError(403, 'You can only manage your own calendar and bookings');
}

export type PlannerRoutes = (app: FastifyInstance, ctx: ServerContext, withCaller: WithCaller) => void;
