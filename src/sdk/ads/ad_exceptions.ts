import { AppError } from '../../core/errors';

/** "TypeName: message", the separator written even for an empty message. */
abstract class MessageException extends AppError {
  override toString(): string {
    return `${this.typeName}: ${this.message}`;
  }
}

/** A failure of the ad SDK; its text form names the concrete type. */
export class QuorraSdkException extends MessageException {
  override readonly typeName: string = 'QuorraSdkException';
}

/** The packaged or the remote ad SDK configuration is invalid. */
export class QuorraConfigException extends QuorraSdkException {
  override readonly typeName: string = 'QuorraConfigException';
}

/** An answer of the ad protocol is malformed. */
export class SspProtocolException extends QuorraSdkException {
  override readonly typeName: string = 'SspProtocolException';
}

/** Sealing or opening an ad protocol envelope failed. */
export class CryptoException extends MessageException {
  override readonly typeName: string = 'CryptoException';
}

/** The ad server answered 404 for an endpoint; the message is its URL. */
export class AdHttpEndpointUnavailableException extends MessageException {
  override readonly typeName: string = 'AdHttpEndpointUnavailableException';
}

/** The SDK's configuration or a request's preconditions are invalid. */
export class AdSdkConfigException extends QuorraSdkException {
  override readonly typeName: string = 'AdSdkConfigException';
}
