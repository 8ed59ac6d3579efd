// Picture uploads at wx/group/uploadimg.
import type { FastifyInstance } from 'fastify'
import type { Services } from './ops/types'

export async function uploadRoute(app: FastifyInstance, services: Services): Promise<void> {
  void app
  void services
}
