/*
 * Assembles the completion repository from registry entries plus the platform's connectivity
 * client; nothing is kept here, so each call makes a new one.
 */
import { ParlonRepositoryImpl } from '../../data/repositories/parlon_repository_impl';
import type { ParlonRepository } from '../repositories/parlon_repository';
import type { PlatformClients } from './platform_clients';
import type { ServiceRegistry } from './service_registry';
import { Tokens } from './tokens';

/** Creates the repositories. */
export class RepositoriesModule {
  constructor(
    private readonly registry: ServiceRegistry,
    private readonly clients: PlatformClients,
  ) {}

  parlonRepository(): ParlonRepository {
    // Connectivity comes from the clients and not from the registry, so giving another client
    // replaces it without touching any registration.
    return new ParlonRepositoryImpl({
      api: this.registry.get(Tokens.OpenAIAPI),
      reviewAppService: this.registry.get(Tokens.ReviewAppService),
      userDetailRepository: this.registry.get(Tokens.UserDetailRepository),
      connectivity: this.clients.connectivity,
      errorReporting: this.registry.get(Tokens.ErrorReportingService),
    });
  }
}
