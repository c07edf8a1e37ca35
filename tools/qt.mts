// Where Debian puts the Qt 6 tools (they are not on PATH there).
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const QT_BIN_DIRS = [process.env.QT_BIN_DIR ?? '', '/usr/lib/qt6/bin', '/usr/lib/x86_64-linux-gnu/qt6/bin', '/usr/bin'];

export function qtTool(name: 'qmltestrunner' | 'qmllint' | 'qml'): string {
  for (const dir of QT_BIN_DIRS) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error(`${name} not found: install qt6-declarative-dev-tools (and qml-qt6 for qml)`);
}

/** Environment for running handset QML: offscreen, file XHR allowed. */
export function qmlEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    QT_QPA_PLATFORM: process.env.QT_QPA_PLATFORM ?? 'offscreen',
    QML_XHR_ALLOW_FILE_READ: '1',
    QML_XHR_ALLOW_FILE_WRITE: '1',
    XDG_RUNTIME_DIR: process.env.XDG_RUNTIME_DIR ?? '/tmp',
    ...extra,
  };
}
