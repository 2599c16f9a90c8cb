import ExpoModulesCore
import Vision

/// Reads every code in a picture file with Apple Vision: the payload text as encoded (Wi-Fi and
/// mail codes unaltered), its symbology, and each code's box, from the top left, in fractions of
/// the picture.
public class VisionBarcodesModule: Module {
  public func definition() -> ModuleDefinition {
    Name("VisionBarcodes")

    AsyncFunction("detectBarcodesAsync") { (url: URL) throws -> [[String: Any]] in
      let request = VNDetectBarcodesRequest()
      request.symbologies = [
        .qr, .dataMatrix, .aztec, .pdf417,
        .ean13, .ean8, .upce, .code128, .code39, .code93, .codabar, .itf14,
      ]
      try VNImageRequestHandler(url: url, options: [:]).perform([request])
      return (request.results ?? []).compactMap { observation in
        guard let payload = observation.payloadStringValue, !payload.isEmpty else { return nil }
        let box = observation.boundingBox
        return [
          "payload": payload,
          "symbology": observation.symbology.rawValue,
          "x": box.minX,
          "y": 1 - box.maxY,
          "width": box.width,
          "height": box.height,
        ]
      }
    }
  }
}
