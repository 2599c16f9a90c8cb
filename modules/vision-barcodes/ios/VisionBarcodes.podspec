Pod::Spec.new do |s|
  s.name           = 'VisionBarcodes'
  s.version        = '1.0.0'
  s.summary        = 'Reads barcodes in pictures with Apple Vision'
  s.description    = 'Reads QR codes and barcodes in picture files with VNDetectBarcodesRequest'
  s.author         = 'Tavlo'
  s.homepage       = 'https://tavlo.invalid'
  s.license        = 'UNLICENSED'
  s.platforms      = { :ios => '16.4' }
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.frameworks = 'Vision'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
  }

  s.source_files = "**/*.{h,m,mm,swift,hpp,cpp}"
end
