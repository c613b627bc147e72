import { logger } from 'react-native-logs';

import { consoleLines } from '../../test/console';
import { devLogConfig } from './log';

test.each([
  ['a development build prints both lines', true, 2],
  ['a release build prints none, at any level', false, 0],
])('leveled log: %s', (_name, developmentBuild, printed) => {
  const log = logger.createLogger(devLogConfig(developmentBuild));
  log.debug('Token: fake-registration-token');
  log.error('Token: fake-registration-token');
  expect(consoleLines().filter((line) => line.includes('Token: '))).toHaveLength(printed);
});
