// `npm run seed [-- --force]`: the demo catalogue (replaced with --force) and the demo dealer.
import { openCliContext, runCli } from './cliContext';
import { seedCatalogue, seedDemoDealer } from './demoSeed';

// Runs only when started directly; importing the module seeds nothing.
if (require.main === module) {
  runCli(async () => {
    const force = process.argv.includes('--force');
    const ctx = await openCliContext();
    try {
      const seeded = await seedCatalogue(ctx, { force });
      process.stdout.write(
        seeded ? 'Demo catalogue seeded.\n' : 'The catalogue is not empty: left as it is (use --force to replace it).\n',
      );
      // Runs whether or not the catalogue was replaced. A password is printed only if one was
      // generated; otherwise the message just names its source.
      const dealer = await seedDemoDealer(ctx, ctx.config.demoPassword);
      if (dealer.demoUserCreated) {
        process.stdout.write(
          `Demo dealer account: ${dealer.demoEmail} (${dealer.generatedPassword ? `password ${dealer.generatedPassword}` : 'password from DEMO_PASSWORD'})\n`,
        );
      } else {
        process.stdout.write(`Demo dealer account ${dealer.demoEmail} exists.\n`);
      }
    } finally {
      // Closes the context even when a seeding step throws, and the error still reaches runCli.
      await ctx.close();
    }
  });
}
