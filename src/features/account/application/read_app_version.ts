/*
 * Hands the version request straight to its AppInfo, rejections included.
 */
import type { AppInfo } from '../domain/app_info';

export class ReadAppVersion {
  constructor(private readonly appInfo: AppInfo) {}

  call(): Promise<string> {
    return this.appInfo.version();
  }
}
