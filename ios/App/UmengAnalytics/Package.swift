// swift-tools-version: 5.9
import PackageDescription

// The app's own Capacitor plugin "UmengAnalytics" and the vendor SDK it calls. Umeng ships its
// iOS SDK through CocoaPods or as downloaded XCFrameworks, not as a Swift package: put
// UMCommon.xcframework and UMDevice.xcframework from the Umeng developer centre into Frameworks/.
let package = Package(
    name: "UmengAnalytics",
    platforms: [.iOS(.v16)],
    products: [
        .library(
            name: "UmengAnalytics",
            targets: ["UmengAnalytics"])
    ],
    dependencies: [
        .package(name: "capacitor-ios", path: "../../../node_modules/@capacitor/ios")
    ],
    targets: [
        .target(
            name: "UmengAnalytics",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-ios"),
                "UMCommon",
                "UMDevice"
            ],
            // What the vendor's UMCommon pod links.
            linkerSettings: [
                .linkedLibrary("sqlite3"),
                .linkedLibrary("z"),
                .linkedFramework("CoreTelephony"),
                .linkedFramework("SystemConfiguration")
            ]
        ),
        .binaryTarget(name: "UMCommon", path: "Frameworks/UMCommon.xcframework"),
        .binaryTarget(name: "UMDevice", path: "Frameworks/UMDevice.xcframework")
    ]
)
